// The English (United States) names of the app's one locale, for the calendar and the feeds' dates.
// The week starts on Sunday.
export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

export const DAY_NAMES = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

/** "Feb": the first three letters. */
export const shortMonth = (d: Date): string => MONTH_NAMES[d.getMonth()].slice(0, 3);

/** "February 2026": the month header's title. */
export const monthTitle = (d: Date): string => `${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;

/** "1 Feb". */
export const dayMonth = (d: Date): string => `${d.getDate()} ${shortMonth(d)}`;

/** "Sunday 1 February 2026": what a screen reader says for a day. */
export const spokenDay = (d: Date): string =>
  `${DAY_NAMES[d.getDay()]} ${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;
