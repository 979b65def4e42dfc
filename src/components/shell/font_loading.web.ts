// In a browser the bundled faces are plain @font-face rules: text draws with a fallback face and
// the browser swaps them in as they arrive, so the phone's font loader is not part of the start.
// Icon faces keep the browser's own choice (hidden until loaded), as a fallback face would draw
// their glyphs as boxes.
import { useEffect, useState } from "react";

import { appFonts } from "./fonts";

export const FONT_FACES_STYLE_ID = "app-font-faces";
const registered = new Map<string, string>();

/**
 * Declares each family at the file's address (the bundler turns font imports into addresses).
 * `display` "swap" draws text at once with a fallback face; "auto" hides it while the face loads.
 */
export function registerFontFaces(
  faces: Record<string, unknown>,
  display: "auto" | "swap" = "auto",
): void {
  const rules: string[] = [];
  for (const [family, uri] of Object.entries(faces)) {
    if (registered.has(family) || typeof uri !== "string") continue;
    const rule = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
    registered.set(family, rule);
    rules.push(rule);
  }
  // Without a page (drawn ahead of time) the rules are only kept, for the markup.
  if (typeof document === "undefined" || rules.length === 0) return;
  let style = document.getElementById(FONT_FACES_STYLE_ID);
  if (!style) {
    style = document.createElement("style");
    style.id = FONT_FACES_STYLE_ID;
    document.head.appendChild(style);
  }
  // A page drawn ahead of time declares them already; a second rule for a family would be a new
  // face to load, drawn with the fallback until it has.
  const declared = style.textContent ?? "";
  for (const rule of rules) {
    if (!declared.includes(rule)) style.appendChild(document.createTextNode(rule));
  }
}

/** Every face declared so far, as the rules of the faces' style element. */
export function registeredFontFaces(): string {
  return [...registered.values()].join("");
}

/** Whether the app's faces are loaded, and the error if they failed. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    registerFontFaces(appFonts, "swap");
    let live = true;
    const families = Object.keys(appFonts);
    Promise.all(families.map((f) => document.fonts.load(`12px ${JSON.stringify(f)}`))).then(
      () => live && setState([true, null]),
      (e: unknown) => live && setState([false, e instanceof Error ? e : new Error(String(e))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
