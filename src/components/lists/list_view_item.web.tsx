// Browser twin of the feed row. The same look as the phone's row drawn by the browser's view and
// text components (the same boxes, fonts, cuts and colours, checked pixel for pixel), but as
// plain elements styled by one style sheet made once: a view, text or pressable component costs
// several hooks and a style lookup per element, and a tab draws 150 rows at once. The row is a
// native button with the pressable's rules for taps and long presses (row_press.web.ts).
import { createElement, type CSSProperties } from "react";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import "../shell/icons";
import { addStyleRules } from "./row_css.web";
import { useTheme } from "../shell/themes";
import {
  pressClick,
  pressContextMenu,
  pressEnd,
  pressKey,
  pressMove,
  pressStart,
} from "./row_press.web";
import {
  CHEVRON_GLYPH,
  CHEVRON_SIZE,
  FEED_SUBTITLE_LINE_HEIGHT,
  ROW_FONT_SIZE,
  rowColours,
  rowLabel,
  rowTitle,
  subtitleLines,
  TITLE_LINE_HEIGHT,
  type ListViewItemProps,
  type RowVariant,
} from "./list_view_item_parts";

export {
  ROW_FONT_SIZE,
  TITLE_LINE_HEIGHT,
  type ListViewItemProps,
  type RowVariant,
} from "./list_view_item_parts";

// What the view and text components give every element of theirs.
const VIEW =
  "align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);" +
  "border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;" +
  "flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;" +
  "padding:0;position:relative;text-decoration:none;z-index:0;";
const TEXT =
  "background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;" +
  "display:inline;font:14px -apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial," +
  "sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;" +
  "text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;";
const ROW_TEXT = `font-family:${nunito(700).fontFamily};font-size:${ROW_FONT_SIZE}px;font-weight:700;text-align:left;`;
// A cut after a number of lines, as the text component's numberOfLines makes it.
const CLAMP =
  "display:-webkit-box;-webkit-box-orient:vertical;max-width:100%;overflow:clip;" +
  "text-overflow:ellipsis;";

/** The class names of a row's parts. */
export const ROW_CLASSES = {
  box: "tav-row",
  entry: "tav-row-entry",
  texts: "tav-row-texts",
  feedTitle: "tav-row-feed-title",
  videoTitle: "tav-row-video-title",
  feedSubtitle: "tav-row-feed-subtitle",
  videoSubtitle: "tav-row-video-subtitle",
  chevron: "tav-row-chevron",
  dark: "tav-row-dark",
} as const;

/** "#RRGGBBAA" as the browser's style compiler writes it, alpha to two places, so the rows'
 * colours come out exactly as the components drew them. */
export function cssColour(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (m === null) return hex;
  const [r, g, b, a] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${(a / 255).toFixed(2)})`;
}

const c = ROW_CLASSES;
const css = (dark: boolean) => {
  const colours = rowColours(dark);
  return {
    title: cssColour(colours.title),
    chevron: cssColour(colours.chevron),
    background: cssColour(colours.background),
  };
};
const light = css(false);
const dark = css(true);
export const ROW_CSS = [
  // A row's height is fixed, so the browser may leave the rows out of sight unlaid and unpainted
  // until they scroll near: the page keeps its length and everything in it stays findable.
  `.${c.box}{${VIEW}border-radius:10px;overflow:hidden;justify-content:center;background-color:${light.background};content-visibility:auto;}`,
  `.${c.box}.${c.dark}{background-color:${dark.background};}`,
  // The button as the pressable component styles it.
  `.${c.entry}{${VIEW}cursor:pointer;touch-action:manipulation;flex:1 1 0%;flex-direction:row;` +
    `align-items:center;padding-left:16px;padding-right:16px;}`,
  `.${c.texts}{${VIEW}flex:1 1 0%;justify-content:center;margin-left:16px;}`,
  `.${c.feedTitle},.${c.videoTitle}{${TEXT}${ROW_TEXT}color:${light.title};}`,
  `.${c.dark} .${c.feedTitle},.${c.dark} .${c.videoTitle}{color:${dark.title};}`,
  `.${c.feedTitle}{line-height:${TITLE_LINE_HEIGHT}px;max-height:${2 * TITLE_LINE_HEIGHT}px;overflow:hidden;user-select:text;}`,
  `.${c.videoTitle}{${CLAMP}-webkit-line-clamp:2;}`,
  `.${c.feedSubtitle},.${c.videoSubtitle}{${TEXT}${CLAMP}${ROW_TEXT}color:${cssColour(BrandColors.grey)};}`,
  `.${c.feedSubtitle}{line-height:${Number(FEED_SUBTITLE_LINE_HEIGHT.toFixed(4))}px;-webkit-line-clamp:${subtitleLines("feed")};}`,
  `.${c.videoSubtitle}{-webkit-line-clamp:${subtitleLines("video")};}`,
  // As the icon set draws a glyph: its font at its size, never bold or slanted.
  `.${c.chevron}{${TEXT}font-family:FontAwesome;font-size:${CHEVRON_SIZE}px;font-weight:normal;` +
    `font-style:normal;margin-left:12px;user-select:none;color:${light.chevron};}`,
  `.${c.dark} .${c.chevron}{color:${dark.chevron};}`,
].join("\n");

addStyleRules("feed-row", ROW_CSS);

const heights = new Map<number, CSSProperties>();
function heightStyle(height: number): CSSProperties {
  let style = heights.get(height);
  if (style === undefined) {
    style = { height };
    heights.set(height, style);
  }
  return style;
}

const BOX = { light: c.box, dark: `${c.box} ${c.dark}` };

/** The shared body of the feed and video rows; they differ only in their text limits. */
export function FeedRow({
  title,
  subtitle,
  onTap,
  height,
  leading,
  variant,
}: ListViewItemProps & { variant: RowVariant }) {
  const { dark } = useTheme();
  const titleText = rowTitle(title);
  const subtitleText = subtitle.trim();
  const feed = variant === "feed";
  return createElement(
    "div",
    {
      "data-testid": "list-row",
      className: dark ? BOX.dark : BOX.light,
      style: heightStyle(height),
    },
    createElement(
      "button",
      {
        type: "button",
        role: "button",
        tabIndex: 0,
        // What the row shows, in its order: a browser's screen reader reads the name alone.
        "aria-label": rowLabel(titleText, subtitleText),
        className: c.entry,
        onClick: (e: ClickEvent) => pressClick(e, onTap),
        // A long press is the selectable title's (to select it): it is no tap.
        onPointerDown: feed ? startSelecting : startPlain,
        onPointerMove: pressMove,
        onPointerUp: pressEnd,
        onPointerCancel: pressEnd,
        onKeyDown: pressKey,
        onContextMenu: feed ? keepTouchMenu : undefined,
      },
      leading,
      createElement(
        "div",
        { className: c.texts },
        createElement(
          "div",
          { dir: "auto", "data-testid": "row-title", className: feed ? c.feedTitle : c.videoTitle },
          titleText,
        ),
        // Not drawn (white space between the boxes of a column), but it keeps the title's and
        // the subtitle's words apart where the row's text is read as one.
        " ",
        createElement(
          "div",
          {
            dir: "auto",
            "data-testid": "row-subtitle",
            className: feed ? c.feedSubtitle : c.videoSubtitle,
          },
          subtitle,
        ),
      ),
      createElement(
        "div",
        { dir: "auto", "aria-hidden": true, className: c.chevron },
        CHEVRON_GLYPH,
      ),
    ),
  );
}

const selectOnly = () => {};
type ClickEvent = Parameters<typeof pressClick>[0];
type PointerEvent = Parameters<typeof pressStart>[0];
const startSelecting = (e: PointerEvent) => pressStart(e, selectOnly);
const startPlain = (e: PointerEvent) => pressStart(e, undefined);
const keepTouchMenu = (e: Parameters<typeof pressContextMenu>[0]) => pressContextMenu(e, true);

export function ListViewItem(props: ListViewItemProps) {
  return <FeedRow {...props} variant="feed" />;
}
