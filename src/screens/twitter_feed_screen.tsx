// The Social tab: the followed accounts' tweets (and the topic's, when followed) on one tinted
// card with pull-to-refresh, and a filter button that opens the list of accounts to follow.
import { useTheme } from "@react-navigation/native";
import { Pressable, StyleSheet, View } from "react-native";

import { FontAwesome } from "../components/icons";
import { ListViewItem } from "../components/list_view_item";
import { FeedFailedNotice, FeedLoading } from "../components/feed_status";
import { RefreshableList } from "../components/refreshable_list";
import { RowPicture } from "../components/row_picture";
import { TitleBar } from "../components/title_bar";
import type { DebugLog } from "../platform/debug_log";
import {
  type TweetListEntry,
  type TweetRowLeading,
  type TweetScreen,
  TWEET_BIRD_SIZE,
  TwitterService,
} from "../services/twitterservice";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { reasonOf } from "../utilities/reason_of";
import { defaultDoors, defaultTwitterServiceOptions } from "./defaults";
import { awaitPageResult, type OpenPage } from "./navigation";
import { type StackNavigation, useOpener, usePageOpener } from "./page_opener";
import { ScreenState, useScreenState } from "./screen_state";

export const TWEETS_FAILED_TEXT = "Tweets could not be loaded. Pull down to try again.";

/** Opens the filter page and settles once it has been left. */
export type OpenFilter = () => Promise<unknown>;

export class _TwitterFeedScreenState extends ScreenState implements TweetScreen {
  isLoading = false;
  tweetRows: TweetListEntry[] = [];
  /** True when the last load failed; the rows kept are those of the load before. */
  loadFailed = false;
  // Each load takes the next number; its answer is shown only if no load started after it.
  private generation = 0;

  constructor(
    private readonly openPageAction: OpenPage,
    private readonly openFilterAction: OpenFilter,
    readonly twitterService: TwitterService = new TwitterService(defaultTwitterServiceOptions()),
    private readonly log: DebugLog = defaultDoors().log,
  ) {
    super();
  }

  override initState(): void {
    void this.getTweets();
  }

  openPage(page: { title: string; url: string }): void {
    this.openPageAction(page);
  }

  /** One load; settles once its rows (or its failure) are shown, and never rejects. */
  readonly getTweets = async (): Promise<void> => {
    const generation = ++this.generation;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const rows = await this.twitterService.getTweets(this);
      if (generation !== this.generation) return;
      this.setState(() => {
        this.tweetRows = rows;
        this.isLoading = false;
        this.loadFailed = false;
      });
    } catch (error) {
      this.log.log(`Tweets not loaded: ${reasonOf(error)}`);
      if (generation !== this.generation) return;
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = true;
      });
    }
  };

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

function TweetEntry({ entry }: { entry: TweetListEntry }) {
  if (entry.kind === "gap") return <View style={{ height: entry.height }} />;
  return (
    <ListViewItem
      title={entry.title}
      subtitle={entry.subtitle}
      height={entry.height}
      onTap={entry.onTap}
      leading={<Leading leading={entry.leading} name={entry.title} />}
    />
  );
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
  Global.checkIfDarkModeEnabled(useTheme());

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Tweets"
        showAppIcon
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
      />
      {state.isLoading ? (
        <FeedLoading />
      ) : (
        <RefreshableList
          accessibilityLabel="Tweets"
          data={state.tweetRows}
          keyExtractor={(entry) => entry.key}
          renderItem={(entry) => <TweetEntry entry={entry} />}
          gap={0}
          cardColour={BrandColors.accentBlueTint}
          onRefresh={state.getTweets}
          header={state.loadFailed ? <FeedFailedNotice text={TWEETS_FAILED_TEXT} /> : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { padding: 8 },
  bird: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
