// The eight fixed event categories. The display name goes into an event's "category", the colour
// word into its "color"; the display colour is the swatch drawn in the picker.
import { argbToCss, type Argb } from "../utilities/colors";

export class CategoryItem {
  /** The CSS form of the display colour. */
  readonly color: string;

  constructor(
    readonly categoryName: string,
    readonly colorName: string,
    argb: Argb,
  ) {
    this.color = argbToCss(argb);
  }
}

export const DEFAULT_CATEGORY = "AMA";
export const DEFAULT_COLOR_NAME = "green";

/** In picker order; the index is the wheel position. */
export const CATEGORY_ITEMS: readonly CategoryItem[] = Object.freeze([
  new CategoryItem("AMA", "green", 0xff4caf50),
  new CategoryItem("Video Call", "red", 0xfff44336),
  new CategoryItem("Telegram Party", "blue", 0xff2196f3),
  new CategoryItem("Panel", "orange", 0xffff9800),
  new CategoryItem("Meetup", "purple", 0xff9c27b0),
  new CategoryItem("Conference", "yellow", 0xffffeb3b),
  new CategoryItem("Announcements", "teal", 0xff009688),
  new CategoryItem("Other", "brown", 0xff795548),
]);
