// The date library under react-native-calendars ships no typings; the calendar's locales live on
// its class.
declare module "xdate" {
  interface XDateLocale {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
    amDesignator?: string;
    pmDesignator?: string;
  }

  export default class XDate {
    static locales: Record<string, XDateLocale>;
    static defaultLocale: string;
  }
}
