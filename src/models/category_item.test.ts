/*
 * Holds the category table to the modules that must agree with it: the calendar feed's fallback
 * name and the colours the calendar paints from colour words.
 */
import { Global } from "../utilities/globals";
import { FEED_DEFAULT_CATEGORY } from "../shared/calendar_feed_query";
import { CATEGORY_ITEMS, DEFAULT_CATEGORY } from "./category_item";

describe("CATEGORY_ITEMS", () => {
  // The order also sets the defaults: DEFAULT_CATEGORY and DEFAULT_COLOR_NAME come from the first
  // row, so moving "AMA" would change what a new event starts with.
  it("lists the eight categories in picker order", () => {
    expect(CATEGORY_ITEMS.map((c) => [c.categoryName, c.colorName])).toEqual([
      ["AMA", "green"],
      ["Video Call", "red"],
      ["Telegram Party", "blue"],
      ["Panel", "orange"],
      ["Meetup", "purple"],
      ["Conference", "yellow"],
      ["Announcements", "teal"],
      ["Other", "brown"],
    ]);
  });

  it("names the default as the calendar feed does for an event without a category", () => {
    expect(FEED_DEFAULT_CATEGORY).toBe(DEFAULT_CATEGORY);
  });

  it("paints each swatch in the colour the calendar uses for its colour word", () => {
    for (const c of CATEGORY_ITEMS) expect(c.color).toBe(Global.getColorFromString(c.colorName));
  });
});
