// Space acting on a tab or a check box as it does on a button. In the browser the pressable
// answers Enter on every control but Space only on buttons; phones have no such keys.
import { Platform } from "react-native";

interface KeyEventLike {
  key?: string;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault?: () => void;
}

/** Props for a pressable that make Space run `action` in the browser; none elsewhere. */
export function spacePresses(action: () => void): object {
  if (Platform.OS !== "web") return {};
  return {
    onKeyDown: (e: KeyEventLike) => {
      if (e.key !== " " || e.target !== e.currentTarget) return;
      // The page would scroll by a screen instead.
      e.preventDefault?.();
      action();
    },
  };
}
