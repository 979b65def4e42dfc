// The glyphs the app draws, shared by the phone's and the browser's icon sets.
// Code points as in the packaged glyph tables (FontAwesome 4.7 and Material Icons).
export const FONT_AWESOME_GLYPHS = {
  "calendar-o": 61747,
  "check-square-o": 61510,
  "chevron-right": 61524,
  "commenting-o": 62075,
  filter: 61616,
  hashtag: 62098,
  info: 61737,
  medium: 62010,
  "square-o": 61590,
  twitter: 61593,
  "video-camera": 61501,
  "youtube-play": 61802,
} as const;

export const MATERIAL_GLYPHS = {
  "access-time": 57746,
  add: 57669,
  "calendar-today": 59701,
  category: 58740,
  "check-box": 59444,
  "check-box-outline-blank": 59445,
  close: 58829,
  "filter-list": 57682,
  notifications: 59380,
  refresh: 58837,
  repeat: 57408,
  "rss-feed": 57573,
  share: 59405,
} as const;
