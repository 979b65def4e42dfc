// What both twins of the feed row share: its props, its measures and its colours per theme.
import type { ReactNode } from "react";

import { BrandColors } from "../../utilities/colors";
import { FONT_AWESOME_GLYPHS } from "../shell/icon_glyphs";

export interface ListViewItemProps {
  /** Shown as its text form. */
  title: unknown;
  subtitle: string;
  onTap: () => void;
  height: number;
  leading: ReactNode;
}

export type RowVariant = "feed" | "video";

export const ROW_FONT_SIZE = 12;
// A fixed line height lets the two-line limit of a selectable title be a plain height limit.
export const TITLE_LINE_HEIGHT = 16;
export const FEED_SUBTITLE_LINE_HEIGHT = ROW_FONT_SIZE * 1.1;
export const CHEVRON_SIZE = 14;
export const CHEVRON_GLYPH = String.fromCodePoint(FONT_AWESOME_GLYPHS["chevron-right"]);

/** Title, chevron and background colours; the subtitle is grey in both themes. */
export const rowColours = (dark: boolean) => ({
  title: dark ? BrandColors.white : BrandColors.blackText,
  chevron: dark ? BrandColors.white : BrandColors.blackSecondary,
  background: dark ? BrandColors.black : BrandColors.white,
});

/** The title as drawn: its text form without the spaces and line breaks feeds pad it with. */
export const rowTitle = (title: unknown): string => String(title).trim();

/** A row's name when it shows no text at all: a feed may answer an item with empty texts, and a
 * control needs a name. */
export const UNTITLED_ROW = "Untitled";

/** What a phone's screen reader names the row by: the title, or the subtitle without one. */
export const rowName = (titleText: string, subtitle: string): string =>
  titleText || subtitle.trim() || UNTITLED_ROW;

/** The browser's name of the row: what it shows, in its order (a browser reads the name alone). */
export const rowLabel = (titleText: string, subtitleText: string): string =>
  [titleText, subtitleText].filter((text) => text !== "").join(", ") || UNTITLED_ROW;

/** Lines shown before the cut: the feed title is cut by height instead, without an ellipsis. */
export const subtitleLines = (variant: RowVariant) => (variant === "feed" ? 4 : 6);
