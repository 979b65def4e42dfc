// The links screen's glyphs, from the three Font Awesome 5 faces (brands, regular, solid), each
// set holding only the glyphs the screen draws.
import createIconSet from "@expo/vector-icons/createIconSet";
import brandsFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf";
import regularFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf";
import solidFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf";

import { LINK_BRAND_GLYPHS, LINK_REGULAR_GLYPHS, LINK_SOLID_GLYPHS } from "./link_glyphs";

export const BrandIcons = createIconSet(LINK_BRAND_GLYPHS, "FontAwesome5Free-Brand", brandsFont);
export const RegularIcons = createIconSet(
  LINK_REGULAR_GLYPHS,
  "FontAwesome5Free-Regular",
  regularFont,
);
export const SolidIcons = createIconSet(LINK_SOLID_GLYPHS, "FontAwesome5Free-Solid", solidFont);
