// The Videos tab: the latest results of the project's channel as video rows on one tinted card,
// with pull-to-refresh. A tapped row opens its page on the video site inside the app.
import { StyleSheet, View } from "react-native";

import { FontAwesome } from "../components/shell/icons";
import { RowPicture } from "../components/lists/row_picture";
import type { DebugLog } from "../platform/device/debug_log";
import { videoCodec } from "../services/feeds/kept_videos";
import { YoutubeAPI, type YT_API } from "../services/feeds/youtube_api";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { defaultDoors, defaultFeedOffline, defaultYoutubeApiSettings } from "./defaults";
import { FeedPage } from "./feeds/feed_page";
import { type FeedOffline, FeedPageState } from "./feeds/feed_page_state";
import {
  VIDEO_ROW_GAP,
  type VideoRow,
  videoPageAddress,
  videoRow,
  videoTitle,
} from "./feeds/video_rows";
import type { OpenPage } from "../navigation/routes";
import { usePageOpener } from "../navigation/page_opener";
import { useScreenState } from "./screen_state";

export const VIDEOS_FAILED_TEXT = "Videos could not be loaded. Pull down to try again.";
export const BRAND_ICON_SIZE = 40;
const THUMBNAIL_WIDTH = 64;
const THUMBNAIL_HEIGHT = 48;
const THUMBNAIL_RADIUS = 4;

function defaultYoutubeApi(): YoutubeAPI {
  const { key, maxResults, doors } = defaultYoutubeApiSettings();
  return new YoutubeAPI(key, maxResults, doors);
}

export class _VideosFeedScreenState extends FeedPageState<YT_API> {
  constructor(
    private readonly openPage: OpenPage,
    readonly youtubeApi: YoutubeAPI = defaultYoutubeApi(),
    log: DebugLog = defaultDoors().log,
    offline: FeedOffline<YT_API> = defaultFeedOffline("videos", videoCodec),
  ) {
    super(log, offline);
  }

  /** The results of the last search that answered; what the card shows. */
  get videos(): readonly YT_API[] {
    return this.shown;
  }

  /** Fetches the results and shows them; settles once the search has answered, and never
   * rejects: a failure keeps the rows and says so. The tab shows no loading sign. */
  callYoutubeAPI(): Promise<void> {
    return this.load(() => this.youtubeApi.channel(Global.orvantaYoutubeChannelId), "Videos", {
      showsLoading: false,
    });
  }

  onRefresh(): Promise<void> {
    return this.callYoutubeAPI();
  }

  readonly rowOf = (video: YT_API, index: number): VideoRow =>
    videoRow(video, index, () => this.onVideoTapped(video));

  onVideoTapped(video: YT_API): void {
    this.log.log(video.url);
    this.openPage({ title: videoTitle(video), url: videoPageAddress(video) });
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

function Leading({ url }: { url: string | null }) {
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
  return (
    <FeedPage
      state={state}
      title="Videos"
      listLabel="Videos"
      failedText={VIDEOS_FAILED_TEXT}
      emptyTestID="videos-empty"
      gap={VIDEO_ROW_GAP}
      rowOf={state.rowOf}
      renderLeading={(row) => <Leading url={row.leading} />}
      look="video"
    />
  );
}

const styles = StyleSheet.create({
  iconBox: { width: THUMBNAIL_WIDTH, alignItems: "center" },
});
