// How a blog article is kept on the device for the Articles tab's start without the network.
import { Article } from "../../models/article";
import type { RecordCodec } from "../kept_content";

// Kept times are milliseconds. Defined here, not imported, so the tab's code carries no more of
// the kept lists' than their types.
const date = (v: unknown): Date | undefined =>
  typeof v === "number" && Number.isFinite(v) ? new Date(v) : undefined;

export const articleCodec: RecordCodec<Article> = {
  encode: (a) => ({
    publishedDate: a.publishedDate.getTime(),
    title: a.title,
    byline: a.byline,
    link: a.link,
    imageUrl: a.imageUrl,
  }),
  decode(v) {
    const publishedDate = date(v.publishedDate);
    const [title, byline, link, imageUrl] = [v.title, v.byline, v.link, v.imageUrl];
    if (!publishedDate || typeof title !== "string" || typeof byline !== "string") return;
    if (typeof link !== "string" || typeof imageUrl !== "string") return;
    return new Article(publishedDate, title, byline, link, imageUrl);
  },
};
