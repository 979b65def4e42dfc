// The share door on phones: React Native's share sheet. Android passes on only the message, so
// the link is written into it (and not given again as a url, which Apple devices would repeat).
import { Share } from "react-native";

import type { ShareOutcome, ShareRequest, ShareSheet } from "./share_sheet";

type ShareApi = Pick<typeof Share, "share" | "sharedAction" | "dismissedAction">;

export function nativeShareSheet(api: ShareApi = Share): ShareSheet {
  return {
    async share({ title, text, url }: ShareRequest): Promise<ShareOutcome> {
      try {
        const result = await api.share({ title, message: `${text}\n${url}` }, { subject: title });
        return result.action === api.dismissedAction ? "dismissed" : "shared";
      } catch {
        return "failed";
      }
    },
  };
}

export const reactNativeShareSheet: ShareSheet = nativeShareSheet();
