// The app's light and dark themes and the one hook views read the theme in force with. The phone's
// light or dark setting picks one at the app root; the navigation library carries it to every
// screen, and the title bar takes its title style from here.
import { type Theme, ThemeContext } from "@react-navigation/native";
import { useContext } from "react";
import type { TextStyle } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito, nunitoSans } from "./fonts";

export interface AppTheme extends Theme {
  /** Page titles in the title bar, on the primary colour. */
  titleText: TextStyle;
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
    background: BrandColors.lightPage,
    card: BrandColors.white,
    text: BrandColors.blackText,
    border: BrandColors.lightDivider,
    notification: BrandColors.materialBlue,
  },
  fonts,
  titleText: {
    ...nunitoSans(700),
    fontWeight: "700",
    fontStyle: "normal",
    color: BrandColors.navy,
  },
};

export const darkTheme: AppTheme = {
  dark: true,
  colors: {
    primary: BrandColors.black,
    background: BrandColors.darkPage,
    card: BrandColors.darkCard,
    text: BrandColors.white,
    border: BrandColors.darkDivider,
    notification: BrandColors.materialBlue,
  },
  fonts,
  titleText: {
    ...nunitoSans(400),
    fontWeight: "400",
    fontStyle: "normal",
    color: BrandColors.white,
  },
};

export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === "dark" ? darkTheme : lightTheme;
}

/**
 * The theme in force where a view draws: the one the app root picked from the phone's setting.
 * Views and rows read their light or dark look from here while drawing and write nothing; outside
 * any theme (a row drawn on its own) it is the light theme.
 */
export function useTheme(): Theme & Partial<AppTheme> {
  return useContext(ThemeContext) ?? lightTheme;
}
