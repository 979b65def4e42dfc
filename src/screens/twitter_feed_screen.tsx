// The Social tab: the followed accounts' tweets (and the topic's, when followed) on one tinted
// card with pull-to-refresh, and a filter button that opens the list of accounts to follow.
import { Pressable, StyleSheet, View } from "react-native";

import { FontAwesome } from "../components/shell/icons";
import { RowPicture } from "../components/lists/row_picture";
import type { TwitterFeed } from "../models/twitter_feed";
import type { DebugLog } from "../platform/device/debug_log";
import { tweetCodec } from "../services/feeds/kept_tweets";
import { TwitterService } from "../services/feeds/twitterservice";
import { BrandColors } from "../utilities/colors";
import { reasonOf } from "../shared/reason_of";
import { defaultDoors, defaultFeedOffline, defaultTwitterServiceOptions } from "./defaults";
import { FeedPage } from "./feeds/feed_page";
import { type FeedOffline, FeedPageState } from "./feeds/feed_page_state";
import {
  TWEET_BIRD_SIZE,
  TWEET_ROW_GAP,
  type TweetRow,
  type TweetRowLeading,
  tweetRow,
} from "./feeds/tweet_rows";
import { awaitPageResult, type OpenPage } from "../navigation/routes";
import { type StackNavigation, useOpener, usePageOpener } from "../navigation/page_opener";
import { useScreenState } from "./screen_state";

export const TWEETS_FAILED_TEXT = "Tweets could not be loaded. Pull down to try again.";

/** Opens the filter page and settles once it has been left. */
export type OpenFilter = () => Promise<unknown>;

export class _TwitterFeedScreenState extends FeedPageState<TwitterFeed> {
  constructor(
    private readonly openPageAction: OpenPage,
    private readonly openFilterAction: OpenFilter,
    readonly twitterService: TwitterService = new TwitterService(defaultTwitterServiceOptions()),
    log: DebugLog = defaultDoors().log,
    offline: FeedOffline<TwitterFeed> = defaultFeedOffline("tweets", tweetCodec),
  ) {
    super(log, offline);
  }

  /** The tweets last shown, newest first. */
  get tweetRows(): readonly TwitterFeed[] {
    return this.shown;
  }

  /** One load; settles once its tweets (or its failure) are shown, and never rejects. */
  readonly getTweets = (): Promise<void> =>
    this.load(() => this.twitterService.getTweets(), "Tweets", { showsLoading: true });

  onRefresh(): Promise<void> {
    return this.getTweets();
  }

  readonly rowOf = (tweet: TwitterFeed, index: number): TweetRow =>
    tweetRow(tweet, index, (page) => this.openPageAction(page));

  /** The filter page; leaving it reloads the tweets with the favourites it saved. */
  openFilter(): void {
    this.openFilterAction()
      .catch((error: unknown) => this.log.log(`Filter not opened: ${reasonOf(error)}`))
      .finally(() => void this.getTweets());
  }
}

function Bird({ size, radius }: { size: number; radius: number }) {
  return (
    <View accessibilityLabel="Twitter" style={[styles.bird, { borderRadius: radius, width: size }]}>
      <FontAwesome name="twitter" size={size} color={BrandColors.twitterBlue} />
    </View>
  );
}

function Leading({ leading, name }: { leading: TweetRowLeading; name: string }) {
  if (leading.kind === "picture") {
    return (
      <RowPicture
        source={{ uri: leading.uri }}
        width={leading.size}
        height={leading.size}
        radius={leading.radius}
        accessibilityLabel={`Picture of ${name}`}
        // A picture that cannot be loaded shows the bird, as a tweet without one does.
        fallback={<Bird size={TWEET_BIRD_SIZE} radius={leading.radius} />}
      />
    );
  }
  return <Bird size={leading.size} radius={leading.radius} />;
}

export interface TwitterFeedScreenProps {
  /** By default the "Information" route of the stack. */
  openPage?: OpenPage;
  /** By default the "TwitterFilter" route of the stack. */
  openFilter?: OpenFilter;
  twitterService?: TwitterService;
}

/** Pushes the filter page and settles once it is left. */
function pushFilter(nav: StackNavigation): Promise<unknown> {
  if (!nav) return Promise.reject(new Error("no navigator"));
  const { resultKey, left } = awaitPageResult();
  nav.push("TwitterFilter", { resultKey });
  return left;
}

export function TwitterFeedScreen({
  openPage,
  openFilter,
  twitterService,
}: TwitterFeedScreenProps) {
  const pageOpener = usePageOpener(openPage);
  const filterOpener = useOpener(openFilter, pushFilter);
  const state = useScreenState(
    () => new _TwitterFeedScreenState(pageOpener, filterOpener, twitterService),
  );

  return (
    <FeedPage
      state={state}
      title="Tweets"
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filter"
          hitSlop={8}
          onPress={() => state.openFilter()}
          style={styles.action}
        >
          <FontAwesome name="filter" size={24} color={BrandColors.white} />
        </Pressable>
      }
      listLabel="Tweets"
      failedText={TWEETS_FAILED_TEXT}
      emptyTestID="tweets-empty"
      gap={TWEET_ROW_GAP}
      rowOf={state.rowOf}
      renderLeading={(row) => <Leading leading={row.leading} name={row.title} />}
    />
  );
}

const styles = StyleSheet.create({
  action: { padding: 8 },
  bird: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
