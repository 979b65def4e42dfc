// How a tweet is kept on the device for the Social tab's start without the network.
import { TwitterFeed } from "../../models/twitter_feed";
import type { RecordCodec } from "../kept_content";

// Kept times are milliseconds. Defined here, not imported, so the tab's code carries no more of
// the kept lists' than their types.
const date = (v: unknown): Date | undefined =>
  typeof v === "number" && Number.isFinite(v) ? new Date(v) : undefined;
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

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
