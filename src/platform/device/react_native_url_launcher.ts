// The URL launcher on React Native's Linking (the browser, the mail app, other apps). On Apple
// devices web addresses open in the system's browser sheet; its module loads only there.
import { Linking, Platform } from "react-native";

import type { OpenOptions, UrlLauncher } from "./url_launcher";

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export function urlLauncherFor(
  os: string,
  linking: Pick<typeof Linking, "canOpenURL" | "openURL"> = Linking,
  browserSheet: () => Promise<{ openBrowserAsync(url: string): Promise<unknown> }> = () =>
    import("expo-web-browser"),
): UrlLauncher {
  return {
    canOpen: (url) => linking.canOpenURL(url),
    async open(url: string, options: OpenOptions = {}) {
      if (os === "ios" && isWebAddress(url) && !options.outsideBrowserSheet) {
        const { openBrowserAsync } = await browserSheet();
        await openBrowserAsync(url);
        return true;
      }
      await linking.openURL(url);
      return true;
    },
  };
}

export const reactNativeUrlLauncher: UrlLauncher = urlLauncherFor(Platform.OS);
