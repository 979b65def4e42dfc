// The icons the app draws, as icon sets holding only those glyphs. The packaged sets carry the
// glyph table of every icon of their font (about 20 KiB gzipped for these two), which the web
// start would load for the handful used. Same fonts and family names as the packaged sets, so they
// draw alike.
import createIconSet from "@expo/vector-icons/createIconSet";
import fontAwesomeFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf";
import materialIconsFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";

import { FONT_AWESOME_GLYPHS, MATERIAL_GLYPHS } from "./icon_glyphs";

export const FontAwesome = createIconSet(FONT_AWESOME_GLYPHS, "FontAwesome", fontAwesomeFont);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, "material", materialIconsFont);
