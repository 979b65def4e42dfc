// The phone loads the bundled faces through the font loader before text is drawn with them.
import { useFonts } from "expo-font";

import { appFonts } from "./fonts";

/** Whether the app's faces are loaded, and the error if they failed. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
