// Colours are ARGB numbers in the tables (as designers give them) and CSS texts on screen.
export type Argb = number;

/** 0xAARRGGBB to "#RRGGBBAA", which React Native and the web both read. */
export function argbToCss(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The colour words an event stores in "color", with the colour each is drawn in. */
export const COLOR_WORDS: Readonly<Record<string, Argb>> = Object.freeze({
  blue: 0xff2196f3,
  green: 0xff4caf50,
  red: 0xfff44336,
  yellow: 0xffffeb3b,
  teal: 0xff009688,
  brown: 0xff795548,
  black: 0xff000000,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
});

/** The display colour of a colour word, compared exactly; any other word is transparent. */
export function colorOfWord(word: string | null | undefined): string {
  return argbToCss(word != null && Object.hasOwn(COLOR_WORDS, word) ? COLOR_WORDS[word] : 0);
}

export const BrandColors = {
  accentBlue: argbToCss(0xff00aee9),
  grey: argbToCss(0xff758796),
  navy: argbToCss(0xff1b295e),
  materialBlue: argbToCss(0xff2196f3),
  white: argbToCss(0xffffffff),
  black: argbToCss(0xff000000),
  transparent: argbToCss(0x00000000),
  /** Accent blue at alpha 20 (of 255), the feed cards' tint. */
  accentBlueTint: argbToCss(0x1400aee9),
  /** The border of a field that cannot be edited. */
  disabledBorder: argbToCss(0xffbdbdbd),
  /** Grey 500: a field's placeholder text and the dots of a list still loading. */
  placeholder: argbToCss(0xff9e9e9e),
  notesBorder: argbToCss(0xffd3d3d3),
  divider: argbToCss(0xffdddddd),
  /** Behind a sheet rising from the bottom. */
  sheetBackdrop: argbToCss(0x66000000),
  /** Behind a dialog. */
  dialogBackdrop: argbToCss(0x80000000),
  /** Black at 87%, 87% (as dialogs round it) and 45%: primary, dialog and secondary text. */
  blackText: argbToCss(0xdd000000),
  dialogText: argbToCss(0xde000000),
  blackSecondary: argbToCss(0x73000000),
  /** The pages of the light and the dark theme, the dark theme's cards, and dividers on each. */
  lightPage: argbToCss(0xfffafafa),
  darkPage: argbToCss(0xff303030),
  darkCard: argbToCss(0xff424242),
  lightDivider: argbToCss(0x1f000000),
  darkDivider: argbToCss(0x1fffffff),
  /** The grey at 40%: the lines around the wheel's centre row. */
  greyBand: argbToCss(0x66758796),
  /** The calendar's month title and arrows on the header blue, and its day numbers (light). */
  headerText: argbToCss(0xfff5eaea),
  dayTextLight: argbToCss(0xff2d4150),
  /** The services' own marks beside their rows. */
  twitterBlue: argbToCss(0xff1da1f2),
  youtubeRed: argbToCss(0xffff0000),
  /** The grey, blue and link blue lightened (same hue) just enough to read on the dark theme's
   * page and cards (4.5:1 on 0xFF424242). */
  greyOnDark: argbToCss(0xffa5b1ba),
  accentBlueOnDark: argbToCss(0xff00bbfb),
  materialBlueOnDark: argbToCss(0xff2d9cf4),
} as const;

/** The grey of texts and signs: the brand's own, or its lighter twin on dark surfaces. */
export const greyFor = (dark: boolean): string =>
  dark ? BrandColors.greyOnDark : BrandColors.grey;
