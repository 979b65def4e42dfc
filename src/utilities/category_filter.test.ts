// The kept category choice: what is read back from the device, whatever it holds.
import { CalendarEvent } from "../models/calendar_event";
import { MemoryPreferences } from "../test_support/doors";
import {
  categoryFilterIn,
  HIDDEN_CATEGORIES_KEY,
  hiddenCategoriesText,
  isShown,
  parseHiddenCategories,
  shownCategories,
} from "./category_filter";

describe("the kept choice", () => {
  it.each([
    ["nothing kept", null, []],
    ["the list", '{"version":1,"hidden":["Meetup","AMA"]}', ["Meetup", "AMA"]],
    ["names no longer known dropped", '{"version":1,"hidden":["Meetup","Parties",7]}', ["Meetup"]],
    ["not JSON", "Meetup,AMA", []],
    ["another version", '{"version":2,"hidden":["Meetup"]}', []],
    ["no list", '{"version":1,"hidden":"Meetup"}', []],
    ["a bare list", '["Meetup"]', []],
    ["null", "null", []],
  ])("%s", (_, raw, hidden) => {
    // Spreading into an array compares order as well as members, so the kept names must come back
    // in the order they were stored.
    expect([...parseHiddenCategories(raw)]).toEqual(hidden);
  });

  it("is written in table order and read back the same", async () => {
    const prefs = new MemoryPreferences();
    const keeper = categoryFilterIn(prefs);
    // "Other" goes in first, yet the text lists "AMA" first: the names are picked by walking the
    // category table, so the set's insertion order never reaches the device.
    await keeper.save(new Set(["Other", "AMA"]));
    expect(await prefs.getString(HIDDEN_CATEGORIES_KEY)).toBe(
      '{"version":1,"hidden":["AMA","Other"]}',
    );
    expect([...(await keeper.load())]).toEqual(["AMA", "Other"]);
    // Hiding nothing is still written out as a versioned empty list, which reads back as an empty
    // set.
    expect(hiddenCategoriesText(new Set())).toBe('{"version":1,"hidden":[]}');
  });
});

describe("what shows", () => {
  // The empty category's row below relies on the default category being one of these two names;
  // with other names here its expected answer could change.
  const hidden = new Set(["AMA", "Panel"]);
  it.each([
    ["Meetup", true],
    ["Panel", false],
    // An empty category is drawn as the default one.
    ["", false],
    // A category the table does not know cannot be hidden.
    ["Hackathon", true],
  ])("an event of %j shows: %s", (category, shown) => {
    expect(isShown(new CalendarEvent({ category }), hidden)).toBe(shown);
  });

  it("names the shown categories in table order", () => {
    expect(shownCategories(hidden)).toEqual([
      "Video Call",
      "Telegram Party",
      "Meetup",
      "Conference",
      "Announcements",
      "Other",
    ]);
  });
});
