// The browser's twin of link_icons.tsx: the same glyphs and families, the fonts as @font-face
// rules, so the phone's font loader stays out of the browser build.
import brandsFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf";
import regularFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf";
import solidFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf";
import createIconSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set";

import { registerFontFaces } from "../shell/font_loading.web";
import { LINK_BRAND_GLYPHS, LINK_REGULAR_GLYPHS, LINK_SOLID_GLYPHS } from "./link_glyphs";

registerFontFaces({
  "FontAwesome5Free-Brand": brandsFont,
  "FontAwesome5Free-Regular": regularFont,
  "FontAwesome5Free-Solid": solidFont,
});

export const BrandIcons = createIconSet(LINK_BRAND_GLYPHS, "FontAwesome5Free-Brand", null);
export const RegularIcons = createIconSet(LINK_REGULAR_GLYPHS, "FontAwesome5Free-Regular", null);
export const SolidIcons = createIconSet(LINK_SOLID_GLYPHS, "FontAwesome5Free-Solid", null);
