// The icons the app draws, as icon sets holding only those glyphs. The packaged sets carry the
// glyph table of every icon of their font (about 20 KiB gzipped for these two), which the web
// start would load for the handful used. Same fonts and family names as the packaged sets, so they
// draw alike.
import createIconSet from "@expo/vector-icons/createIconSet";
import fontAwesomeFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf";
import materialIconsFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";

// Code points as in the packaged glyph tables (FontAwesome 4.7 and Material Icons).
const FONT_AWESOME_GLYPHS = {
  "calendar-o": 61747,
  "chevron-right": 61524,
  "commenting-o": 62075,
  hashtag: 62098,
  info: 61737,
  medium: 62010,
  "video-camera": 61501,
} as const;

const MATERIAL_GLYPHS = {
  "access-time": 57746,
  add: 57669,
  "calendar-today": 59701,
  category: 58740,
  close: 58829,
  refresh: 58837,
  repeat: 57408,
} as const;

export const FontAwesome = createIconSet(FONT_AWESOME_GLYPHS, "FontAwesome", fontAwesomeFont);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, "material", materialIconsFont);
