// The eight fixed event categories. The display name goes into an event's "category", the colour
// word into its "color"; the display colour is the swatch drawn in the picker.
import { argbToCss, type Argb, COLOR_WORDS } from "../utilities/colors";
import type { CalendarEvent } from "./calendar_event";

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

/** In picker order; the index is the wheel position. */
export const CATEGORY_ITEMS: readonly CategoryItem[] = Object.freeze([
  new CategoryItem("AMA", "green", COLOR_WORDS.green),
  new CategoryItem("Video Call", "red", COLOR_WORDS.red),
  new CategoryItem("Telegram Party", "blue", COLOR_WORDS.blue),
  new CategoryItem("Panel", "orange", COLOR_WORDS.orange),
  new CategoryItem("Meetup", "purple", COLOR_WORDS.purple),
  new CategoryItem("Conference", "yellow", COLOR_WORDS.yellow),
  new CategoryItem("Announcements", "teal", COLOR_WORDS.teal),
  new CategoryItem("Other", "brown", COLOR_WORDS.brown),
]);

/** A new event's category and colour word: the first of the table. */
export const DEFAULT_CATEGORY = CATEGORY_ITEMS[0].categoryName;
export const DEFAULT_COLOR_NAME = CATEGORY_ITEMS[0].colorName;

/** The event's category as the calendar draws it: an empty one is the default. */
export function categoryOf(event: CalendarEvent): string {
  return event.category || DEFAULT_CATEGORY;
}

/** Whether the calendar shows the event while `hidden` categories are left out. */
export function isShown(event: CalendarEvent, hidden: ReadonlySet<string>): boolean {
  return hidden.size === 0 || !hidden.has(categoryOf(event));
}

/** The names shown, in table order. */
export function shownCategories(hidden: ReadonlySet<string>): string[] {
  return CATEGORY_ITEMS.map((c) => c.categoryName).filter((n) => !hidden.has(n));
}
