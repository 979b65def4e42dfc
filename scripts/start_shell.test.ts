// Putting the start shell into an export's page: both themes' copies in the root, inert, the
// styles in the head, the scripts preloaded and run after the first paint; pages it cannot
// place the shell in are refused rather than written half-done.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { missingFiles, withStartShell } from "./start_shell";

const PAGE = `<!DOCTYPE html><html><head><title>t</title></head><body>
<noscript>You need to enable JavaScript to run this app.</noscript>
<div id="root"></div>
<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>
</body></html>`;

const MARKUP = {
  light: '<div class="l">Calendar</div>',
  dark: '<div class="d">Calendar</div>',
  head: '<style id="react-native-stylesheet">.l{}</style>',
};

describe("withStartShell", () => {
  it("puts both copies, inert, into the root and runs the scripts in order after the first paint", () => {
    const page = withStartShell(PAGE, MARKUP);
    expect(page).toContain(
      '<div id="root"><div data-start-shell="light" inert style="display:flex;flex:1"><div class="l">Calendar</div></div>' +
        '<div data-start-shell="dark" inert style="display:flex;flex:1"><div class="d">Calendar</div></div></div>',
    );
    const head = page.slice(0, page.indexOf("</head>"));
    expect(head).toContain(MARKUP.head);
    expect(head).toMatch(
      /prefers-color-scheme: dark\)\{\[data-start-shell="light"\]\{display:none/,
    );
    expect(head).toContain('<link rel="preload" href="/_expo/a.js" as="script">');
    expect(head).toContain('<link rel="preload" href="/_expo/b.js" as="script">');
    expect(page).not.toContain("defer></script>");
    // Where scripts run, the copy of the other theme goes before the first paint.
    expect(page).toContain(
      '</div></div><script>(function(){var dark=matchMedia("(prefers-color-scheme: dark)").matches;',
    );
    expect(page).toContain(
      'requestAnimationFrame(function(){setTimeout(function(){["/_expo/a.js","/_expo/b.js"]',
    );
    expect(page).toContain("s.async=false");
    // The note for a browser without scripts no longer pushes the page down.
    expect(page).toMatch(
      /<noscript><div style="position:fixed;[^"]*">You need to enable JavaScript/,
    );
  });

  it.each([
    ["a page without the root element", PAGE.replace('<div id="root"></div>', "")],
    ["a page that holds a shell already", withStartShell(PAGE, MARKUP)],
    ["a page that loads no script", PAGE.replace(/<script[^>]*><\/script>/g, "")],
  ])("refuses %s", (_, page) => {
    expect(() => withStartShell(page, MARKUP)).toThrow();
  });
});

describe("missingFiles", () => {
  const dir = mkdtempSync(join(tmpdir(), "start-shell-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("names the export's own addresses the markup uses but the export lacks", () => {
    mkdirSync(join(dir, "assets"), { recursive: true });
    writeFileSync(join(dir, "assets", "icon.png"), "");
    const markup = {
      light: '<img src="/assets/icon.png"/><img src="/assets/gone.png"/>',
      dark: '<div style="filter:url(#tint-0)"></div>',
      head: '<style>@font-face{src:url("/assets/font%20a.ttf")}</style>',
    };
    expect(missingFiles(markup, dir)).toEqual(["/assets/gone.png", "/assets/font%20a.ttf"]);
  });
});
