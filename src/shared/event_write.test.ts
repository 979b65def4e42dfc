/*
 * Checks what the backends accept from a client before anything is stored. A valid event from the
 * fixtures is broken in one place per case, and the reason given must name that fault, so a
 * refusal for some other cause fails the test. Save requests wrap the same event with an id, a
 * code and a change flag. The last two groups cover the helpers for text length and for the
 * per-user limit, which take the time as an argument and so need no clock.
 */
import { eventDocument, eventInputOf } from "../test_support/fixtures";
import { checkEventInput, checkSaveRequest, slidingWindow } from "./event_write";
import { exceedsGraphemes } from "./graphemes";

const good = () => eventInputOf(eventDocument(Date.UTC(2030, 0, 10, 12)));

describe("checkEventInput", () => {
  it("takes the eleven fields a client sends, texts left empty (null) included", () => {
    const event = { ...good(), title: null, notes: null, recurrence_rule: null };
    expect(checkEventInput(event)).toEqual({ ok: true, value: event });
  });

  it.each([
    [
      "a missing field",
      () => {
        // The key is taken out rather than set to undefined: the check looks for own keys, so an
        // undefined category would count as present and be refused as wrong text instead.
        const { category: _, ...rest } = good();
        return rest;
      },
      'needs the field "category"',
    ],
    [
      "a date as text",
      () => ({ ...good(), start_date: "2030-01-01" }),
      '"start_date" must be a date',
    ],
    ["a date past 9999", () => ({ ...good(), end_date: 1e15 }), '"end_date" must be a date'],
    ["a date with a fraction", () => ({ ...good(), end_date: 1.5 }), '"end_date" must be a date'],
    [
      "a flag as text",
      () => ({ ...good(), recurrent: "true" }),
      '"recurrent" must be true or false',
    ],
    ["a title as number", () => ({ ...good(), title: 7 }), '"title" must be text or null'],
    ["an extra field", () => ({ ...good(), extra: 1 }), 'no field "extra"'],
    [
      "a field named constructor",
      () => ({ ...good(), constructor: "x" }),
      'no field "constructor"',
    ],
    ["a field named toString", () => ({ ...good(), toString: "x" }), 'no field "toString"'],
    ["an approval", () => ({ ...good(), approved: true }), '"approved" is decided by the backend'],
    ["an owner", () => ({ ...good(), userId: "someone" }), '"userId" is decided by the backend'],
    ["a list", () => [good()], '"event" must be an object'],
    ["a time zone as number", () => ({ ...good(), time_zone: 1 }), '"time_zone" must be text'],
    [
      "an unknown time zone",
      () => ({ ...good(), time_zone: "Mars/Olympus" }),
      '"time_zone" is no known time zone',
    ],
    [
      "a time zone shaped as a path",
      () => ({ ...good(), time_zone: "../Europe/Berlin" }),
      '"time_zone" is no known time zone',
    ],
    [
      "an overlong time zone",
      () => ({ ...good(), time_zone: `Europe/${"x".repeat(64)}` }),
      '"time_zone" must be text of at most 64',
    ],
  ])("refuses %s", (_name, make, reason) => {
    const checked = checkEventInput(make());
    expect(checked.ok).toBe(false);
    // The test on `ok` narrows the type so that `reason` can be read.
    expect(!checked.ok && checked.reason).toContain(reason);
  });

  it("takes the proposer's time zone when sent, and an event without one as before", () => {
    for (const zone of ["America/New_York", "Europe/Berlin", "UTC", "America/Argentina/Salta"]) {
      const event = { ...good(), time_zone: zone };
      expect(checkEventInput(event)).toEqual({ ok: true, value: event });
    }
    // Without a zone the checked event gets no time_zone key at all, so the save can tell "not
    // sent" from a value.
    expect(checkEventInput(good())).toEqual({ ok: true, value: good() });
  });

  it("takes a code as typed, none for no code, and refuses an id with a slash", () => {
    expect(checkSaveRequest({ id: "abc", event: good() })).toMatchObject({ ok: true });
    // The code comes back with its spaces, since the check measures it but doesn't trim it.
    expect(checkSaveRequest({ id: "abc", event: good(), code: " X " })).toMatchObject({
      value: { code: " X " },
    });
    expect(checkSaveRequest({ id: "a/b", event: good(), code: "" }).ok).toBe(false);
  });

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])("reads a change flag of %s as %s", (change, read) => {
    // A missing flag and false both read as false, so the value is always a boolean.
    expect(checkSaveRequest({ id: "abc", event: good(), code: "", change })).toMatchObject({
      value: { change: read },
    });
  });

  // Null is refused here, although a null code is taken as no code.
  it.each([["yes"], [1], [null]])("refuses a change flag of %j", (change) => {
    expect(checkSaveRequest({ id: "abc", event: good(), code: "", change })).toEqual({
      ok: false,
      reason: '"change" must be true or false',
    });
  });
});

describe("exceedsGraphemes", () => {
  // Length is counted in characters as a reader sees them: ten thumbs with a skin tone are forty
  // UTF-16 units yet fit a limit of ten, and a family joined from three emoji counts as one.
  it.each([
    ["x".repeat(10), 10, false],
    ["x".repeat(11), 10, true],
    ["👍🏽".repeat(10), 10, false],
    ["👨‍👩‍👧".repeat(11), 10, true],
  ])("%s over %d: %s", (text, limit, over) => {
    expect(exceedsGraphemes(text, limit)).toBe(over);
  });
});

describe("slidingWindow", () => {
  it("allows up to the limit in a minute and says when the oldest use leaves it", () => {
    const times = [0, 10_000, 20_000];
    expect(slidingWindow(times, 30_000, 4)).toEqual({ allowed: true, times: [...times, 30_000] });
    // Three uses fill a limit of three. The oldest, at 0, leaves the window at 60,000, which is 30
    // seconds after now.
    expect(slidingWindow(times, 30_000, 3)).toEqual({ allowed: false, retryAfterSeconds: 30 });
    // A use exactly one minute old is already outside the window, so two remain and the next is
    // allowed.
    expect(slidingWindow(times, 60_000, 3)).toMatchObject({ allowed: true });
  });
});
