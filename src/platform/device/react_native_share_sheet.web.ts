// The share door in the browser (web_share_sheet.ts), loaded on the first share: nothing shares
// while the first page is drawn.
import type { ShareSheet } from "./share_sheet";

export const reactNativeShareSheet: ShareSheet = {
  share: (request) => import("./web_share_sheet").then((m) => m.webShareSheet().share(request)),
};
