// The Articles tab's rows: an article's title and byline at one height, its picture (or the blog
// placeholder), and a tap that opens it.
import type { Article } from "../../models/article";
import type { FeedListRow } from "./feed_row";

export const ARTICLE_ROW_GAP = 1;
export const ARTICLE_ROW_HEIGHT = 100;

/** The article's picture address, or "" for the placeholder. */
export type ArticleRow = FeedListRow<string>;

export function articleRow(article: Article, index: number, onTap: () => void): ArticleRow {
  return {
    key: `${index}:${article.link}`,
    title: article.title,
    subtitle: article.byline,
    height: ARTICLE_ROW_HEIGHT,
    leading: article.imageUrl,
    onTap,
  };
}
