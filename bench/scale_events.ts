// The events of a community that has used the calendar for five years: 20,000 over 2024-2028, one
// in ten repeating with the rules the details page makes (and a few without an end), all approved.
// Made by a fixed-seed generator, so every run stores the same events.
import { RRule } from "rrule";

import { storedRecurrenceEnd } from "../src/shared/recurrence_end";

const COLORS: [string, string][] = [
  ["green", "AMA"],
  ["purple", "Meetup"],
  ["blue", "Telegram Party"],
  ["red", "Video Call"],
  ["orange", "Panel"],
  ["teal", "Conference"],
  ["brown", "Hackathon"],
  ["black", "Other"],
];
const TITLE_WORDS = [
  "Community",
  "Validators",
  "Staking",
  "Roadmap",
  "Governance",
  "Developers",
  "Wallet",
  "Bridge",
  "Ecosystem",
  "Grants",
  "Translators",
  "Ambassadors",
];
const NOTE_WORDS =
  "join us for questions answers news from the core team bring your ideas we will share the latest release notes and plans for the next quarter everyone is welcome details and the link follow in the community group".split(
    " ",
  );
const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];
const FIRST_DAY = new Date(2024, 0, 1);
const DAYS = Math.round((new Date(2029, 0, 1).getTime() - FIRST_DAY.getTime()) / 86_400_000);

export const SCALE_EVENTS = 20_000;

/** A small fixed-seed generator (the same numbers every run). */
export function generator(seed: number) {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

const ts = (d: Date) => ({ $timestamp: d.getTime() });

/** Event `i` of the mix as the app stores it, saved by `userId`. */
export function scaleEvent(i: number, userId: string, random = generator(1000 + i)) {
  const day = new Date(
    FIRST_DAY.getFullYear(),
    FIRST_DAY.getMonth(),
    FIRST_DAY.getDate() + random.int(DAYS),
  );
  const from = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8 + random.int(14));
  from.setMinutes(15 * random.int(4));
  // One in forty lasts a few days (a conference); the rest 30 minutes to 3 hours.
  const minutes = i % 40 === 7 ? (1 + random.int(3)) * 24 * 60 : 30 * (1 + random.int(6));
  const to = new Date(from.getTime() + minutes * 60_000);
  const [color, category] = random.pick(COLORS);
  let rule = "";
  let type = "None";
  if (i % 10 === 3) {
    const kind = random.int(10);
    if (kind < 5) {
      type = "Weekly";
      rule = `FREQ=WEEKLY;INTERVAL=1;COUNT=${random.pick([4, 10, 10, 12, 26, 52])};BYDAY=${WEEKDAYS[from.getDay()]}`;
    } else if (kind < 8) {
      type = "Monthly";
      rule = `FREQ=MONTHLY;INTERVAL=1;COUNT=${random.pick([3, 6, 12, 24])};BYMONTHDAY=${from.getDate()}`;
    } else if (kind < 9) {
      type = "Daily";
      rule = `FREQ=DAILY;INTERVAL=1;COUNT=${random.pick([3, 5, 7, 10])}`;
    } else if (i % 100 === 93) {
      // One rule in a hundred was stored without an end.
      type = "Weekly";
      rule = `FREQ=WEEKLY;INTERVAL=1;BYDAY=${WEEKDAYS[from.getDay()]}`;
    } else {
      type = "Weekly";
      rule = `FREQ=WEEKLY;INTERVAL=2;COUNT=10;BYDAY=${WEEKDAYS[from.getDay()]}`;
    }
  }
  const words = 6 + random.int(20);
  const notes = Array.from({ length: words }, () => random.pick(NOTE_WORDS)).join(" ");
  return {
    title: `${random.pick(TITLE_WORDS)} ${random.pick(["call", "AMA", "meetup", "workshop", "party"])} #${i}`,
    details: "",
    notes: i % 5 === 0 ? `${notes}. https://community.orvanta.org/e/${i}` : notes,
    userId,
    start_date: ts(from),
    end_date: ts(to),
    color,
    category,
    isAllDay: false,
    approved: true,
    recurrent: rule !== "",
    recurrence_type: type,
    recurrence_rule: rule,
    // What a save stores beside the thirteen fields.
    recurrence_end: ts(storedRecurrenceEnd({ RRule }, rule, from, to)),
  };
}
