// What a new database starts with, so every tab has content on a fresh clone. Event dates are
// placed relative to the seeding moment (in the server's local time zone), so the current month
// always shows something.
import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../src/shared/collections";
import { type EventDocumentField, RECURRENCE_END_FIELD } from "../src/shared/event_fields";
import { recurrenceEndOf } from "./recurrence_backfill";
import { type DocumentStore, newDocumentId } from "./storage";
import type { StoredData, StoredValue } from "./values";

const {
  approvalCodes: APPROVAL_CODES,
  events: EVENTS,
  initializers: INITIALIZERS,
  mediumAccounts: MEDIUM_ACCOUNTS,
  twitterAccounts: TWITTER_ACCOUNTS,
} = COLLECTIONS;

/**
 * Passed on so that users of the seed can take the settings id from here, as the seed's test does.
 */
export { SETTINGS_DOCUMENT_ID };
/** Owner of the seeded events. Real user ids are letters and digits only, so none can match. */
export const SEED_ORGANISER_UID = "seed-organiser";
/**
 * The two codes are stored alike except for their "active" flag, so both outcomes of a code check
 * can be tried on a new database.
 */
export const ACTIVE_CODE = "TAV-COMMUNITY-2026";
export const RETIRED_CODE = "TAV-LAUNCH-2024";

/**
 * Day codes of recurrence rules in the order of getDay(), Sunday first; the weekly rule is built
 * by index, so the order matters.
 */
const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

const ts = (date: Date) => ({ $timestamp: date.getTime() });

/**
 * Sets the local clock time on the day's date and drops the time it came with; at(now, 0) is the
 * midnight that starts the day.
 */
function at(day: Date, hours: number, minutes = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

/**
 * Counts calendar days and not 24-hour spans, so a clock change does not shift the result. Days
 * past the month's end roll over: 31 January plus 2 is 2 February. The result is at midnight.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * What differs between seeded events. "rule" and "recurrenceType" belong together: an event counts
 * as recurrent when it has a rule, while the type is copied separately.
 */
interface EventSeed {
  title: string;
  notes: string;
  start: Date;
  minutes: number;
  category: string;
  color: string;
  approved: boolean;
  recurrenceType?: "Weekly" | "Monthly";
  rule?: string;
}

function eventDocument(e: EventSeed): StoredData {
  // "satisfies" makes the compiler reject this object when an event field is missing or unknown,
  // so a new field has to be added here too.
  const data: StoredData = {
    title: e.title,
    details: "",
    notes: e.notes,
    userId: SEED_ORGANISER_UID,
    start_date: ts(e.start),
    end_date: ts(new Date(e.start.getTime() + e.minutes * 60_000)),
    color: e.color,
    category: e.category,
    isAllDay: false,
    approved: e.approved,
    recurrent: e.rule !== undefined,
    recurrence_type: e.recurrenceType ?? "None",
    recurrence_rule: e.rule ?? "",
  } satisfies Record<EventDocumentField, StoredValue>;
  // The end is made by the same function that saved events use, and one-time events get it as
  // well. It is undefined only when a date is not a timestamp, and both were just made by ts().
  return { ...data, [RECURRENCE_END_FIELD]: recurrenceEndOf(data)! };
}

/** The seeded events for a database made at `now`. */
export function seedEvents(now: Date): StoredData[] {
  const today = at(now, 0);
  // Day 0 of the next month is the last day of this one. In December the month index 12 rolls into
  // January, which still gives 31.
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  // Later this month where the month has days left; on its last day, earlier in the month.
  const laterDay =
    today.getDate() < lastDay
      ? Math.min(today.getDate() + 9, lastDay)
      : Math.max(1, today.getDate() - 9);
  // On 13 May this is the 22nd, on 25 May it is capped at the 31st, and on 31 May it goes back to
  // the 22nd. It never falls on today or outside the month.
  const later = new Date(today.getFullYear(), today.getMonth(), laterDay);
  // 91 days back is the same weekday as today, so today is occurrence 14 of the 52 and the series
  // runs on for 38 more weeks.
  const weeklyStart = addDays(today, -7 * 13);
  // A negative month rolls into the year before: in January this is 15 November. The 15th exists
  // in every month, so the rule skips none, and this month holds occurrence 3 of 12.
  const monthlyStart = new Date(today.getFullYear(), today.getMonth() - 2, 15);

  // One event is today and one elsewhere in this month, two are series already running, and the
  // last is an unapproved proposal. The proposal is two days ahead and may fall in the next month.
  return [
    eventDocument({
      title: "Community AMA with the core team",
      notes: "Questions and answers on the roadmap. Join at https://community.orvanta.org",
      start: at(today, 18),
      minutes: 60,
      category: "AMA",
      color: "green",
      approved: true,
    }),
    eventDocument({
      title: "Orvanta Meetup",
      notes: "An evening with the local community. Details: https://community.orvanta.org/meetup",
      start: at(later, 17, 30),
      minutes: 150,
      category: "Meetup",
      color: "purple",
      approved: true,
    }),
    eventDocument({
      title: "Weekly Telegram Party",
      notes: "Every week in the community group.",
      start: at(weeklyStart, 19),
      minutes: 60,
      category: "Telegram Party",
      color: "blue",
      approved: true,
      recurrenceType: "Weekly",
      rule: `FREQ=WEEKLY;INTERVAL=1;COUNT=52;BYDAY=${WEEKDAYS[weeklyStart.getDay()]}`,
    }),
    eventDocument({
      title: "Monthly Validators Call",
      notes: "Validator operators share news and questions. Contact: validators@orvanta.org",
      start: at(monthlyStart, 16),
      minutes: 60,
      category: "Video Call",
      color: "red",
      approved: true,
      recurrenceType: "Monthly",
      rule: "FREQ=MONTHLY;INTERVAL=1;COUNT=12;BYMONTHDAY=15",
    }),
    eventDocument({
      title: "Community Panel (proposal)",
      notes: "Proposed panel on staking; waiting for approval.",
      start: at(addDays(today, 2), 15),
      minutes: 90,
      category: "Panel",
      color: "orange",
      approved: false,
    }),
  ];
}

export const SEED_SETTINGS: StoredData = {
  forum_url: "https://community.orvanta.org",
  docs_url: "https://docs.orvanta.org/",
  twitter_tweet_query: "orvanta $TAV OR #TAV",
};

/**
 * Handles are written without "@". Entries starting with $ or # are tags and not accounts, and
 * they have the same two fields.
 */
export const SEED_TWITTER_ACCOUNTS: StoredData[] = [
  { handle: "OrvantaTAV", name: "Orvanta" },
  { handle: "OrvantaDevs", name: "Orvanta Developers" },
  { handle: "OrvantaCommunity", name: "Orvanta Community" },
  { handle: "$TAV", name: "The TAV token" },
  { handle: "#TAV", name: "Everything tagged TAV" },
];

export const SEED_MEDIUM_ACCOUNTS: StoredData[] = [
  { handle: "orvanta" },
  { handle: "orvanta-community" },
  { handle: "tav-research" },
];

/**
 * "now" can be passed in so that the event dates are predictable. Meant for a new database: it
 * does not look for content that is already there.
 */
export function seedDatabase(store: DocumentStore, now = new Date()): void {
  // One transaction covers all the writes, so a failure part way does not leave a half-filled
  // database.
  store.transaction(() => {
    // The settings go under a fixed id because readers ask for that document by name.
    store.put(INITIALIZERS, SETTINGS_DOCUMENT_ID, SEED_SETTINGS);
    store.put(APPROVAL_CODES, newDocumentId(), { code: ACTIVE_CODE, active: true });
    store.put(APPROVAL_CODES, newDocumentId(), { code: RETIRED_CODE, active: false });
    // These go straight to the store, past the event calls, so seedEvents has to return documents
    // already in stored form, with wrapped dates and a recurrence end.
    for (const event of seedEvents(now)) store.insert(EVENTS, event);
    for (const account of SEED_TWITTER_ACCOUNTS) store.insert(TWITTER_ACCOUNTS, account);
    for (const account of SEED_MEDIUM_ACCOUNTS) store.insert(MEDIUM_ACCOUNTS, account);
  });
}
