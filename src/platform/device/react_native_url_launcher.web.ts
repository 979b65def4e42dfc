// The URL launcher in the browser: every address opens in a new window, without a handle back
// to this page.
import type { UrlLauncher } from "./url_launcher";

/** Addresses a browser can hand on: web pages and the schemes other apps register. */
const OPENABLE = /^(https?|mailto|tel|tg):/i;

export function browserUrlLauncher(
  openWindow: (url: string) => void = (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
): UrlLauncher {
  return {
    canOpen: async (url) => OPENABLE.test(url),
    async open(url) {
      openWindow(url);
      return true;
    },
  };
}

export const reactNativeUrlLauncher: UrlLauncher = browserUrlLauncher();
