// The Social tab's rows: a tweet's author and text, a row taller for a long text, the author's
// picture (or the bird), and a tap that opens the tweet's page.
import type { TwitterFeed } from "../../models/twitter_feed";
import { Global } from "../../utilities/globals";
import { type FeedListRow, SHORT_TEXT_LIMIT } from "./feed_row";

export const TWEET_ROW_GAP = 3;
export const TWEET_ROW_HEIGHT = 80;
export const TWEET_TALL_ROW_HEIGHT = 125;
export const TWEET_PICTURE_RADIUS = 25;
export const TWEET_BIRD_SIZE = 40;
export const TWEET_PICTURE_SIZE = 50;

export type TweetRowLeading =
  | { kind: "picture"; uri: string; size: number; radius: number }
  | { kind: "bird"; size: number; radius: number };

export type TweetRow = FeedListRow<TweetRowLeading>;

/** Opens a page inside the app. */
export type OpenTweetPage = (page: { title: string; url: string }) => void;

/** The tweet's own page on the tweet site. */
export function tweetPageAddress(tweet: TwitterFeed): string {
  return `https://${Global.twitterWebHost}/${tweet.userId}/status/${tweet.tweetId}`;
}

export function tweetRow(tweet: TwitterFeed, index: number, openPage: OpenTweetPage): TweetRow {
  const url = tweetPageAddress(tweet);
  return {
    key: `${index}-${tweet.tweetId}`,
    title: tweet.userName,
    subtitle: tweet.tweetText,
    height: tweet.tweetText.length > SHORT_TEXT_LIMIT ? TWEET_TALL_ROW_HEIGHT : TWEET_ROW_HEIGHT,
    leading: tweet.profileImageUrl
      ? {
          kind: "picture",
          uri: tweet.profileImageUrl,
          size: TWEET_PICTURE_SIZE,
          radius: TWEET_PICTURE_RADIUS,
        }
      : { kind: "bird", size: TWEET_BIRD_SIZE, radius: TWEET_PICTURE_RADIUS },
    onTap: () => openPage({ title: "Tweet", url }),
  };
}

/** The rows of the tweets, in order. */
export function tweetRows(tweets: readonly TwitterFeed[], openPage: OpenTweetPage): TweetRow[] {
  return tweets.map((tweet, index) => tweetRow(tweet, index, openPage));
}
