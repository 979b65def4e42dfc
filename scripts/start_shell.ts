// Writes the start shell into a web export's page: bundles src/start_shell_markup.tsx for the web
// with the app's own Metro configuration, runs it without a page, and puts the markup (light and
// dark, the system's choice picking one by CSS) into index.html's root with the styles it needs.
// The app replaces it when it starts. Usage: tsx scripts/start_shell.ts <export folder>
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createContext, runInContext } from "node:vm";

import { buildSync } from "esbuild";
import { loadMetroConfigAsync } from "@expo/cli/build/src/start/server/metro/instantiateMetro";
import { getConfig } from "expo/config";
import MetroServer from "metro/private/Server";

import type { PieceName } from "../src/screens/start_shell";
import type { ShellPieces } from "../src/screens/start_shell_days";
import { ROOT } from "./processes";

export interface StartShellMarkup {
  light: string;
  dark: string;
  head: string;
  /** The grid's and the agenda's pieces the page's start script fills with the day. */
  pieces?: { light: Record<PieceName, string>; dark: Record<PieceName, string> };
}

const DAYS_ENTRY = "src/screens/start_shell_days.ts";

const ENTRY = "src/start_shell_markup.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';
const SHELL_ATTRIBUTE = "data-start-shell";

/**
 * The web bundle of the markup entry, made as the export makes the app's: with the Metro
 * configuration Expo's export uses (the web's resolution of react-native, its asset registry and
 * package fields laid over metro.config.js), so the shell's modules are the app's own.
 */
export async function bundleStartShell(): Promise<string> {
  const exp = getConfig(ROOT, { skipSDKVersionRequirement: true }).exp;
  let server: MetroServer | undefined;
  const { config } = await loadMetroConfigAsync(
    ROOT,
    {},
    { exp, isExporting: true, getMetroBundler: () => server!.getBundler().getBundler() },
  );
  server = new MetroServer(config);
  try {
    const { code } = await server.build({
      ...MetroServer.DEFAULT_BUNDLE_OPTIONS,
      entryFile: join(ROOT, ENTRY),
      platform: "web",
      dev: false,
      minify: false,
      customResolverOptions: { exporting: true },
      customTransformOptions: {},
    });
    return code;
  } finally {
    await server.end();
  }
}

/** The page's start script that draws the month into the shell (start_shell_days.ts), as one
 * small script of its own: it runs before the app's scripts have arrived. */
export function bundleStartDays(): string {
  const { outputFiles } = buildSync({
    entryPoints: [join(ROOT, DAYS_ENTRY)],
    bundle: true,
    format: "iife",
    globalName: "startShellDays",
    minify: true,
    target: "es2020",
    platform: "browser",
    write: false,
  });
  return outputFiles[0].text.trim();
}

/** Runs the bundle with no page (so the views draw as on a server) and answers its markup. */
export function runStartShell(code: string): StartShellMarkup {
  const context: Record<string, unknown> = {
    console,
    MessageChannel,
    TextEncoder,
    TextDecoder,
    URL,
    queueMicrotask,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
  };
  context.globalThis = context;
  createContext(context);
  runInContext(code, context, { filename: "start_shell.js" });
  const markup = context.startShellMarkup as StartShellMarkup | undefined;
  if (!markup?.light || !markup.dark) throw new Error("the start shell drew nothing");
  return markup;
}

/**
 * One copy of the shell in both themes: the light drawing, and for each element whose inline
 * style differs in the dark one, a rule that lays the dark style over it where the system asks
 * for dark (the app follows the same setting). The two drawings come from the same components,
 * so they differ in inline styles only (and in the numbering of the tint filters' ids); anything
 * else is refused rather than drawn wrong.
 */
export function themedMarkup(light: string, dark: string): { html: string; css: string } {
  const tokens = (markup: string) => markup.split(/(?=<)|(?<=>)/);
  const ids = (markup: string) => [...new Set(markup.match(/tint-\d+/g) ?? [])];
  const lightIds = ids(light);
  const darkIds = ids(dark);
  if (lightIds.length !== darkIds.length) throw new Error("the themes' drawings differ in shape");
  // Dark's tint ids as light's, so the two read alike where only the numbering differs.
  const renumbered = dark.replace(/tint-\d+/g, (id) => lightIds[darkIds.indexOf(id)]);
  const [l, d] = [tokens(light), tokens(renumbered)];
  if (l.length !== d.length) throw new Error("the themes' drawings differ in shape");
  const rules: string[] = [];
  const out = l.map((token, i) => {
    if (token === d[i]) return token;
    const styleOf = (tag: string) => /^<[a-z][^>]*? style="([^"]*)"/.exec(tag)?.[1];
    const [lightStyle, darkStyle] = [styleOf(token), styleOf(d[i])];
    const without = (tag: string) => tag.replace(/ style="[^"]*"/, "");
    if (lightStyle === undefined || darkStyle === undefined || without(token) !== without(d[i])) {
      throw new Error(`the themes' drawings differ beyond their styles: ${token} / ${d[i]}`);
    }
    const n = rules.length;
    const important = decode(darkStyle)
      .split(";")
      .filter((declaration) => declaration.trim() !== "")
      .map((declaration) => `${declaration}!important`)
      .join(";");
    rules.push(`[${DARK_STYLE}="${n}"]{${important}}`);
    return token.replace(/^<([a-z][a-z0-9]*)/, `<$1 ${DARK_STYLE}="${n}"`);
  });
  return {
    html: out.join(""),
    css: `@media (prefers-color-scheme: dark){${rules.join("")}}`,
  };
}

const DARK_STYLE = "data-dark-style";

/** An inline style attribute's text as CSS (the markup escapes quotes and ampersands). */
const decode = (css: string) => css.replace(/&quot;/g, '"').replace(/&amp;/g, "&");

// Without scripts the shell stays, so the note that the app needs them sits above its tab bar
// rather than pushing the page down.
const NOSCRIPT =
  '<noscript><div style="position:fixed;left:0;right:0;bottom:72px;padding:12px;' +
  "text-align:center;font:14px sans-serif;background:#fff;color:#000;box-shadow:0 1px 4px " +
  'rgba(0,0,0,.3)">You need to enable JavaScript to run this app.</div></noscript>';

/**
 * The export's page with the shell in its root. The shell is inert: a tap on it would do nothing
 * until the app has replaced it. With pieces (and `daysCode`, the bundle of start_shell_days.ts),
 * the script written after it draws the month and lets the grid alone take taps.
 */
export function withStartShell(html: string, markup: StartShellMarkup, daysCode = ""): string {
  if (html.includes(SHELL_ATTRIBUTE)) throw new Error("the page already holds a start shell");
  const rootAt = html.indexOf(ROOT_ELEMENT);
  const headEnd = html.indexOf("</head>");
  if (rootAt < 0 || headEnd < 0 || headEnd > rootAt) {
    throw new Error(`the export's page has no ${ROOT_ELEMENT} after its head`);
  }
  const themed = themedMarkup(markup.light, markup.dark);
  let root = `<div id="root"><div ${SHELL_ATTRIBUTE} inert style="display:flex;flex:1">${themed.html}</div></div>`;
  if (markup.pieces) {
    if (!daysCode) throw new Error("the shell's pieces need the start script that fills them");
    root += daysScript(daysCode, {
      light: shellPieces(markup.pieces.light),
      dark: shellPieces(markup.pieces.dark),
    });
  }
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error("the export's page loads no script");
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join("");
  const head = `${markup.head}<style id="start-shell-theme">${themed.css}</style>${preloads}`;
  const body = html.slice(rootAt + ROOT_ELEMENT.length).replace(SCRIPT_TAG, "");
  return (
    html.slice(0, headEnd) +
    head +
    html.slice(headEnd, rootAt).replace(/<noscript>[\s\S]*?<\/noscript>/, NOSCRIPT) +
    root +
    body.replace("</body>", `${loaderScript(scripts)}</body>`)
  );
}

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

const shellPieces = (p: Record<PieceName, string>): ShellPieces => ({
  header: p.header,
  days: { plain: p.plain, disabled: p.disabled, today: p.today, selected: p.selected },
  agendaDay: p.agendaDay,
});

/**
 * The start script with its pieces. It draws on the first frame, before that frame is painted,
 * rather than where it stands: work done while the page is being read holds its first paint back.
 */
function daysScript(code: string, pieces: { light: ShellPieces; dark: ShellPieces }): string {
  // A "<" in a string of the script's text could close the script element.
  const data = JSON.stringify(pieces).replace(/</g, "\\u003c");
  if (/<\/script/i.test(code)) throw new Error("the start script's code would close its element");
  return (
    `<script>${code}requestAnimationFrame(function(){` +
    `startShellDays.startShellDays(document,${data},function(){return new Date()});});</script>`
  );
}

export const START_FAILED_TEXT = "The app could not be loaded. Check the connection and try again.";

// Shown when one of the app's scripts cannot be fetched: the shell would otherwise show its
// loading sign for good. Above the tab bar, like the note for a browser without scripts.
const START_FAILED =
  '<div role="alert" id="start-failed" style="position:fixed;left:0;right:0;bottom:72px;' +
  "padding:12px;text-align:center;font:14px sans-serif;background:#fff;color:#000;box-shadow:" +
  `0 1px 4px rgba(0,0,0,.3)">${START_FAILED_TEXT} <button type="button" ` +
  'onclick="location.reload()">Try again</button></div>';

/**
 * Runs the app's scripts, in order, once the shell has been painted: a deferred script would run
 * as soon as it has arrived, and the browser paints nothing while it runs. Their download starts
 * with the page (the preloads above). A script that cannot be fetched says so, once.
 */
function loaderScript(scripts: string[]): string {
  return (
    `<script>requestAnimationFrame(function(){setTimeout(function(){` +
    `function failed(){if(document.getElementById("start-failed"))return;` +
    `document.body.insertAdjacentHTML("beforeend",${JSON.stringify(START_FAILED)});}` +
    `${JSON.stringify(scripts)}.forEach(function(src){var s=document.createElement("script");` +
    `s.src=src;s.async=false;s.onerror=failed;document.body.appendChild(s);});},0);});</script>`
  );
}

/** Addresses of the export's own files that the markup names but the export lacks. */
export function missingFiles(markup: StartShellMarkup, outDir: string): string[] {
  const pieces = markup.pieces
    ? [...Object.values(markup.pieces.light), ...Object.values(markup.pieces.dark)]
    : [];
  const text = markup.light + markup.dark + markup.head + pieces.join("");
  const paths = [...text.matchAll(/(?:src="|url\(&quot;|url\(")(\/[^"&)]+)/g)].map((m) => m[1]);
  return [...new Set(paths)].filter((p) => !existsSync(join(outDir, decodeURIComponent(p))));
}

export async function drawStartShell(outDir: string): Promise<void> {
  const page = join(outDir, "index.html");
  const markup = runStartShell(await bundleStartShell());
  const missing = missingFiles(markup, outDir);
  if (missing.length > 0) {
    throw new Error(`the start shell names files the export lacks: ${missing.join(", ")}`);
  }
  writeFileSync(page, withStartShell(readFileSync(page, "utf8"), markup, bundleStartDays()));
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error("usage: tsx scripts/start_shell.ts <export folder>");
    process.exit(2);
  }
  drawStartShell(outDir).then(
    // The bundle's scheduler keeps a channel open; the work is done.
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
