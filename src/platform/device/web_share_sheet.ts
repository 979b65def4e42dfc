// The share door's work in the browser: the Web Share API where the browser has it (React
// Native's Share rejects where it does not), else the link is copied to the clipboard.
import type { ShareOutcome, ShareRequest, ShareSheet } from "./share_sheet";

export interface BrowserShareApis {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

function browserApis(): BrowserShareApis {
  if (typeof navigator === "undefined") return {};
  return {
    share: typeof navigator.share === "function" ? (d) => navigator.share(d) : undefined,
    writeText: navigator.clipboard?.writeText ? (t) => navigator.clipboard.writeText(t) : undefined,
  };
}

export function webShareSheet(apis: () => BrowserShareApis = browserApis): ShareSheet {
  return {
    async share({ title, text, url }: ShareRequest): Promise<ShareOutcome> {
      const { share, writeText } = apis();
      if (share) {
        try {
          await share({ title, text, url });
          return "shared";
        } catch (error) {
          // The user closed the sheet; any other refusal falls back to copying.
          if ((error as { name?: unknown } | null)?.name === "AbortError") return "dismissed";
        }
      }
      if (!writeText) return "failed";
      try {
        await writeText(url);
        return "copied";
      } catch {
        return "failed";
      }
    },
  };
}
