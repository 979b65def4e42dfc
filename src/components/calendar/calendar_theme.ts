// The calendar's colours and fonts in the light and dark themes: month header, day cells, agenda.
import { BrandColors } from "../../utilities/colors";
import type { CalendarDayTheme } from "./calendar_day";
import { nunito } from "../shell/fonts";

export const HEADER_BLUE = BrandColors.accentBlue;
export const HEADER_TEXT = BrandColors.headerText;

export interface CalendarTheme extends CalendarDayTheme {
  background: string;
  /** The week-day row's letters. */
  dayNamesColor: string;
  dayNamesFontFamily?: string;
  /** The agenda's day and date beside the entries. */
  sideText: string;
}

function calendarTheme(dark: boolean): CalendarTheme {
  return {
    background: dark ? BrandColors.black : BrandColors.white,
    dayTextColor: dark ? BrandColors.white : BrandColors.dayTextLight,
    textDisabledColor: BrandColors.grey,
    dayNamesColor: dark ? BrandColors.white : BrandColors.grey,
    todayTextColor: HEADER_BLUE,
    selectedDayBackgroundColor: HEADER_BLUE,
    selectedDayTextColor: BrandColors.white,
    textDayFontFamily: nunito(400).fontFamily,
    dayNamesFontFamily: nunito(600).fontFamily,
    sideText: dark ? BrandColors.white : BrandColors.black,
  };
}

// One object per theme, so the day cells' style sheets are made once for each.
const LIGHT = calendarTheme(false);
const DARK = calendarTheme(true);

export const calendarThemeFor = (dark: boolean): CalendarTheme => (dark ? DARK : LIGHT);
