// The browser's icon sets: the same glyphs and family names as icons.tsx, drawn with the icon
// library's plain set while the fonts are @font-face rules, so the phone's font loader stays out
// of the start. The browser shows each glyph once its font has arrived.
import fontAwesomeFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf";
import materialIconsFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";
import createIconSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set";

import { registerFontFaces } from "./font_loading.web";
import { FONT_AWESOME_GLYPHS, MATERIAL_GLYPHS } from "./icon_glyphs";

registerFontFaces({ FontAwesome: fontAwesomeFont, material: materialIconsFont });

export const FontAwesome = createIconSet(FONT_AWESOME_GLYPHS, "FontAwesome", null);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, "material", null);
