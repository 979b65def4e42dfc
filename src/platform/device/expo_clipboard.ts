// The clipboard through expo-clipboard (the system clipboard on phones, the async clipboard in
// the browser), loaded on the first copy.
import type { Clipboard } from "./clipboard";

export function expoClipboard(
  load: () => Promise<{ setStringAsync(text: string): Promise<boolean> }> = () =>
    import("expo-clipboard"),
): Clipboard {
  return {
    async copyText(text) {
      const { setStringAsync } = await load();
      return (await setStringAsync(text)) !== false;
    },
  };
}
