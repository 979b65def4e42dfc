// The app's light and dark themes. The phone's light or dark setting picks one; the navigation
// library hands it to every screen (useTheme), and the text roles below style titles and body text.
import type { Theme } from "@react-navigation/native";
import type { TextStyle } from "react-native";

import { BrandColors } from "../utilities/colors";
import { nunito, nunitoSans } from "./fonts";

export type TextRole =
  "headline6" | "subtitle1" | "bodyText1" | "bodyText2" | "caption" | "button" | "overline";

export interface AppTheme extends Theme {
  /** The Material blue swatch's primary shade. */
  primarySwatch: string;
  iconColor: string;
  /** Text on the primary colour, by role. */
  textRoles: Record<TextRole, TextStyle>;
}

const upright: TextStyle = { fontStyle: "normal" };

function roles(headline6: TextStyle, subtitle1: TextStyle, body: TextStyle) {
  return {
    headline6: { ...upright, ...headline6 },
    subtitle1: { ...upright, ...subtitle1 },
    bodyText1: { ...upright, ...body },
    bodyText2: { ...upright, ...body },
    caption: { ...upright, ...body },
    button: { ...upright, ...body },
    overline: { ...upright, ...body },
  };
}

// Each weight of the bundled fonts is its own family (see fonts.ts).
const fonts: Theme["fonts"] = {
  regular: { fontFamily: nunito(400).fontFamily as string, fontWeight: "400" },
  medium: { fontFamily: nunito(500).fontFamily as string, fontWeight: "500" },
  bold: { fontFamily: nunito(700).fontFamily as string, fontWeight: "700" },
  heavy: { fontFamily: nunito(700).fontFamily as string, fontWeight: "700" },
};

export const lightTheme: AppTheme = {
  dark: false,
  colors: {
    primary: BrandColors.accentBlue,
    background: "#FAFAFAFF",
    card: BrandColors.white,
    text: "#000000DD",
    border: "#0000001F",
    notification: BrandColors.materialBlue,
  },
  fonts,
  primarySwatch: BrandColors.materialBlue,
  iconColor: BrandColors.white,
  textRoles: roles(
    { ...nunitoSans(700), fontWeight: "700", color: BrandColors.navy },
    { ...nunito(400), color: BrandColors.navy },
    { ...nunito(400), color: BrandColors.grey },
  ),
};

export const darkTheme: AppTheme = {
  dark: true,
  colors: {
    primary: BrandColors.black,
    background: "#303030FF",
    card: "#424242FF",
    text: BrandColors.white,
    border: "#FFFFFF1F",
    notification: BrandColors.materialBlue,
  },
  fonts,
  primarySwatch: BrandColors.materialBlue,
  iconColor: BrandColors.white,
  textRoles: roles(
    { ...nunitoSans(400), fontWeight: "400", color: BrandColors.white },
    { ...nunito(400), color: BrandColors.white },
    { ...nunito(400), color: BrandColors.white },
  ),
};

export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === "dark" ? darkTheme : lightTheme;
}
