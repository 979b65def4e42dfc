// How a video result is kept on the device for the Videos tab's start without the network: as
// the search item it was read from, so it is read back by the same rules.
import type { RecordCodec } from "../kept_content";
import { THUMBNAIL_SIZES, YT_API } from "./youtube_api";

// Reading a kept item again need not repeat the search's diagnostic lines.
const quiet = { log: () => {} };

export const videoCodec: RecordCodec<YT_API> = {
  encode(video) {
    const thumbnails: Record<string, unknown> = {};
    for (const size of THUMBNAIL_SIZES) thumbnails[size] = video.thumbnail.get(size);
    return {
      id: { kind: `youtube#${video.kind}`, [`${video.kind}Id`]: video.id },
      snippet: {
        publishedAt: video.publishedAt,
        channelId: video.channelId,
        title: video.title,
        description: video.description,
        channelTitle: video.channelTitle,
        thumbnails,
      },
    };
  },
  decode: (v) => new YT_API(v, quiet),
};
