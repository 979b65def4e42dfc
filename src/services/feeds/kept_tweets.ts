// How a tweet is kept on the device for the Social tab's start without the network.
import { TwitterFeed } from "../../models/twitter_feed";
import { date, type RecordCodec, text } from "../kept_content";

export const tweetCodec: RecordCodec<TwitterFeed> = {
  encode: (t) => ({
    tweetText: t.tweetText,
    userName: t.userName,
    tweetId: t.tweetId,
    userId: t.userId,
    profileImageUrl: t.profileImageUrl,
    dateTime: t.dateTime.getTime(),
  }),
  decode(v) {
    const [tweetText, userName, tweetId, userId] = [v.tweetText, v.userName, v.tweetId, v.userId];
    const dateTime = date(v.dateTime);
    if (typeof tweetText !== "string" || typeof userName !== "string" || !dateTime) return;
    if (typeof tweetId !== "string" || typeof userId !== "string") return;
    return new TwitterFeed(tweetText, userName, tweetId, userId, text(v.profileImageUrl), dateTime);
  },
};
