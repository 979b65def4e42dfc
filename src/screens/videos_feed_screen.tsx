// The Videos tab: the latest results of the project's channel as video rows on one tinted card,
// with pull-to-refresh. A tapped row opens its page on the video site inside the app.
import { useTheme } from "@react-navigation/native";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { FeedFailedNotice } from "../components/feed_status";
import { FontAwesome } from "../components/icons";
import { RefreshableList } from "../components/refreshable_list";
import { RowPicture } from "../components/row_picture";
import { TitleBar } from "../components/title_bar";
import { VideoListViewItem } from "../components/video_list_item";
import type { DebugLog } from "../platform/debug_log";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { reasonOf } from "../utilities/reason_of";
import { youtubeWebAddress, YoutubeAPI, type YT_API } from "../youtube_api/youtube_api";
import { defaultDoors, defaultYoutubeApiSettings } from "./defaults";
import type { OpenPage } from "./navigation";
import { usePageOpener } from "./page_opener";
import { ScreenState, useScreenState } from "./screen_state";

export const VIDEOS_FAILED_TEXT = "Videos could not be loaded. Pull down to try again.";
/** Descriptions longer than this get the taller row. */
export const SHORT_DESCRIPTION_LIMIT = 74;
export const ROW_HEIGHT = 80;
export const TALL_ROW_HEIGHT = 135;
export const ROW_GAP = 3;
export const BRAND_ICON_SIZE = 40;
const THUMBNAIL_WIDTH = 64;
const THUMBNAIL_HEIGHT = 48;
const THUMBNAIL_RADIUS = 4;

/** One row of the list: the video and what its row shows. */
export interface VideoRow {
  video: YT_API;
  height: number;
  /** The "default" thumbnail's address, or null for the brand icon. */
  thumbnailUrl: string | null;
}

/** The page a row opens: a video's watch page, a channel's or a playlist's own page. */
export function videoPageAddress(video: YT_API): string {
  if (video.kind === "channel" || video.kind === "playlist") return video.url;
  return `${youtubeWebAddress()}watch?v=${encodeURIComponent(video.id)}`;
}

function thumbnailUrlOf(video: YT_API): string | null {
  const entry = video.thumbnail.get("default");
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return null;
  const url = entry["url"];
  return typeof url === "string" ? url : null;
}

function defaultYoutubeApi(): YoutubeAPI {
  const { key, maxResults, doors } = defaultYoutubeApiSettings();
  return new YoutubeAPI(key, maxResults, doors);
}

export class _VideosFeedScreenState extends ScreenState {
  videos: YT_API[] = [];
  videoRows: VideoRow[] = [];
  /** True when the last search failed; the rows shown are those of the one before. */
  loadFailed = false;
  // Each search takes the next number; an answer is used only if no search started after it.
  private generation = 0;

  constructor(
    private readonly openPage: OpenPage,
    readonly youtubeApi: YoutubeAPI = defaultYoutubeApi(),
    private readonly log: DebugLog = defaultDoors().log,
  ) {
    super();
  }

  override initState(): void {
    void this.callYoutubeAPI();
  }

  /** Fetches the results and rebuilds the rows; settles once the search has answered, and never
   * rejects: a failure keeps the rows and says so. */
  async callYoutubeAPI(): Promise<void> {
    const generation = ++this.generation;
    let videos: YT_API[];
    try {
      videos = await this.youtubeApi.channel(Global.orvantaYoutubeChannelId);
    } catch (error) {
      if (generation !== this.generation) return;
      this.log.log(`Videos not loaded: ${reasonOf(error)}`);
      this.setState(() => (this.loadFailed = true));
      return;
    }
    if (generation !== this.generation || !this.mounted) return;
    this.videos = videos;
    this.loadFailed = false;
    void this.refreshData();
  }

  /** Rebuilds the rows from the videos; if building one fails, the previous rows stay. */
  async refreshData(): Promise<void> {
    let rows: VideoRow[];
    try {
      rows = this.videos.map((video) => ({
        video,
        height: video.description.length > SHORT_DESCRIPTION_LIMIT ? TALL_ROW_HEIGHT : ROW_HEIGHT,
        thumbnailUrl: thumbnailUrlOf(video),
      }));
    } catch (error) {
      this.log.log(`Video rows not built: ${reasonOf(error)}`);
      this.setState();
      return;
    }
    this.setState(() => (this.videoRows = rows));
  }

  onVideoTapped(video: YT_API): void {
    this.log.log(video.url);
    this.openPage({ title: video.title, url: videoPageAddress(video) });
  }
}

// As wide as a thumbnail, so the texts of all rows start at one edge.
function BrandIcon() {
  return (
    <View style={styles.iconBox}>
      <FontAwesome name="youtube-play" size={BRAND_ICON_SIZE} color={BrandColors.youtubeRed} />
    </View>
  );
}

function Leading({ url }: { url: string | null }): ReactNode {
  if (url === null) return <BrandIcon />;
  return (
    <RowPicture
      testID="video-thumbnail"
      source={{ uri: url }}
      width={THUMBNAIL_WIDTH}
      height={THUMBNAIL_HEIGHT}
      radius={THUMBNAIL_RADIUS}
      // A thumbnail that cannot be loaded gives way to the brand icon, as a missing one does.
      fallback={<BrandIcon />}
    />
  );
}

export interface VideosFeedScreenProps {
  /** Opens a video's page; by default the "Information" route of the stack. */
  openPage?: OpenPage;
  youtubeApi?: YoutubeAPI;
}

export function VideosFeedScreen({ openPage, youtubeApi }: VideosFeedScreenProps = {}) {
  const opener = usePageOpener(openPage);
  const state = useScreenState(() => new _VideosFeedScreenState(opener, youtubeApi));
  const theme = useTheme();
  Global.checkIfDarkModeEnabled(theme);

  const failedLine = state.loadFailed ? <FeedFailedNotice text={VIDEOS_FAILED_TEXT} /> : undefined;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Videos" showAppIcon />
      <RefreshableList
        accessibilityLabel="Videos"
        data={state.videoRows}
        keyExtractor={(row, index) => `${index}:${row.video.id}`}
        gap={ROW_GAP}
        cardColour={BrandColors.accentBlueTint}
        header={failedLine}
        empty={<View testID="videos-empty" />}
        onRefresh={() => state.callYoutubeAPI()}
        renderItem={(row) => (
          <VideoListViewItem
            title={row.video.title}
            subtitle={row.video.description}
            height={row.height}
            leading={<Leading url={row.thumbnailUrl} />}
            onTap={() => state.onVideoTapped(row.video)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  iconBox: { width: THUMBNAIL_WIDTH, alignItems: "center" },
});
