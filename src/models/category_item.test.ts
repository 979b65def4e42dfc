import { Global } from "../utilities/globals";
import { CATEGORY_ITEMS } from "./category_item";

describe("CATEGORY_ITEMS", () => {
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

  it("paints each swatch in the colour the calendar uses for its colour word", () => {
    for (const c of CATEGORY_ITEMS) expect(c.color).toBe(Global.getColorFromString(c.colorName));
  });
});
