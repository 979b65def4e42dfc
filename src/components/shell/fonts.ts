// The app's fonts ship inside the packages. React Native picks a face by family name, not by
// weight, so each weight is its own family; text styles ask for one with nunito()/nunitoSans().
import { Nunito_400Regular } from "@expo-google-fonts/nunito/400Regular";
import { Nunito_500Medium } from "@expo-google-fonts/nunito/500Medium";
import { Nunito_600SemiBold } from "@expo-google-fonts/nunito/600SemiBold";
import { Nunito_700Bold } from "@expo-google-fonts/nunito/700Bold";
import { NunitoSans_400Regular } from "@expo-google-fonts/nunito-sans/400Regular";
import { NunitoSans_700Bold } from "@expo-google-fonts/nunito-sans/700Bold";
import { OpenSans_600SemiBold } from "@expo-google-fonts/open-sans/600SemiBold";
import type { TextStyle } from "react-native";

export const appFonts = {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  NunitoSans_400Regular,
  NunitoSans_700Bold,
  OpenSans_600SemiBold,
};

type NunitoWeight = 400 | 500 | 600 | 700;

const NUNITO: Record<NunitoWeight, string> = {
  400: "Nunito_400Regular",
  500: "Nunito_500Medium",
  600: "Nunito_600SemiBold",
  700: "Nunito_700Bold",
};

export function nunito(weight: NunitoWeight = 400): TextStyle {
  return { fontFamily: NUNITO[weight] };
}

export function nunitoSans(weight: 400 | 700 = 400): TextStyle {
  return { fontFamily: weight === 700 ? "NunitoSans_700Bold" : "NunitoSans_400Regular" };
}

export function openSans600(): TextStyle {
  return { fontFamily: "OpenSans_600SemiBold" };
}
