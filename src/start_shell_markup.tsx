// The build-time entry that draws the start shell (screens/start_shell.tsx) into markup, in the
// light and the dark theme, with the style rules and font faces it needs. scripts/start_shell.ts
// bundles it for the web, runs it without a page and writes the result into the export's page.
import { renderToString } from "react-dom/server";
import AppRegistry from "react-native-web/dist/exports/AppRegistry";

import { appFonts } from "./components/shell/fonts";
import {
  FONT_FACES_STYLE_ID,
  registerFontFaces,
  registeredFontFaces,
} from "./components/shell/font_loading.web";
import { addedStyleRules } from "./components/lists/row_css.web";
import { type PieceName, StartShell, startShellPieces } from "./screens/start_shell";

export interface StartShellMarkup {
  light: string;
  dark: string;
  /** The pieces the page's start script fills with the day, in each theme. */
  pieces: { light: Record<PieceName, string>; dark: Record<PieceName, string> };
  /** The style elements the markup needs, for the page's head. */
  head: string;
}

const LightShell = () => <StartShell dark={false} />;
const DarkShell = () => <StartShell dark />;

function draw(dark: boolean): string {
  const key = dark ? "start-shell-dark" : "start-shell-light";
  AppRegistry.registerComponent(key, () => (dark ? DarkShell : LightShell));
  return renderToString(AppRegistry.getApplication(key, {}).element);
}

function drawPieces(dark: boolean): Record<PieceName, string> {
  const pieces = startShellPieces(dark);
  const out = {} as Record<PieceName, string>;
  for (const name of Object.keys(pieces) as PieceName[]) out[name] = renderToString(pieces[name]);
  return out;
}

function markup(): StartShellMarkup {
  // The app declares its text faces as it starts; the icon faces with the icons' module.
  registerFontFaces(appFonts, "swap");
  const light = draw(false);
  const dark = draw(true);
  const pieces = { light: drawPieces(false), dark: drawPieces(true) };
  const rules = addedStyleRules()
    .map(({ owner, css }) => `<style data-owner="${owner}">${css}</style>`)
    .join("");
  const faces = `<style id="${FONT_FACES_STYLE_ID}">${registeredFontFaces()}</style>`;
  // The style sheet holds every rule drawn so far, so one read after the pieces covers them all.
  const style = renderToString(
    AppRegistry.getApplication("start-shell-dark", {}).getStyleElement(),
  );
  return { light, dark, pieces, head: style + faces + rules };
}

(globalThis as { startShellMarkup?: StartShellMarkup }).startShellMarkup = markup();
