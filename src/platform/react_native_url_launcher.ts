// The URL launcher on React Native's Linking (the browser, the mail app, other apps).
import { Linking } from "react-native";

import type { UrlLauncher } from "./url_launcher";

export const reactNativeUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
