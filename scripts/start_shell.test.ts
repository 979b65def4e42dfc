// Putting the start shell into an export's page: one copy for both themes in the root, inert,
// the styles in the head, the scripts preloaded and run after the first paint; pages it cannot
// place the shell in are refused rather than written half-done.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { missingFiles, themedMarkup, withStartShell } from "./start_shell";

/**
 * The page has what withStartShell searches for as exact text: a closing head tag before the empty
 * root element, and script tags spelled with src, then defer. Two scripts are needed so that their
 * order can be checked.
 */
const PAGE = `<!DOCTYPE html><html><head><title>t</title></head><body>
<noscript>You need to enable JavaScript to run this app.</noscript>
<div id="root"></div>
<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>
</body></html>`;

/**
 * The two drawings differ only in the inline colour of one element. themedMarkup throws on any
 * other difference, so a change to the class or the text must be made in both.
 */
const MARKUP = {
  light: '<div class="t" style="color:rgba(0,0,0,1.00)">Calendar</div>',
  dark: '<div class="t" style="color:rgba(255,255,255,1.00)">Calendar</div>',
  head: '<style id="react-native-stylesheet">.l{}</style>',
};

describe("withStartShell", () => {
  it("puts one inert copy into the root and runs the scripts in order after the first paint", () => {
    const page = withStartShell(PAGE, MARKUP);
    // Rules are numbered from 0 in the order the differing tags appear, so the single differing
    // div gets marker 0, written straight after its tag name. The light colour stays inline.
    expect(page).toContain(
      '<div id="root"><div data-start-shell inert style="display:flex;flex:1">' +
        '<div data-dark-style="0" class="t" style="color:rgba(0,0,0,1.00)">Calendar</div></div></div>',
    );
    const head = page.slice(0, page.indexOf("</head>"));
    expect(head).toContain(MARKUP.head);
    // The dark rule needs !important because an inline style otherwise wins over a stylesheet.
    expect(head).toContain(
      '@media (prefers-color-scheme: dark){[data-dark-style="0"]{color:rgba(255,255,255,1.00)!important}}',
    );
    expect(head).toContain('<link rel="preload" href="/_expo/a.js" as="script">');
    expect(head).toContain('<link rel="preload" href="/_expo/b.js" as="script">');
    // The page's own tags must go, or the browser would run each script a second time beside the
    // loader's copy.
    expect(page).not.toContain("defer></script>");
    // A frame callback runs before that frame is painted, so the zero timeout inside it is what
    // moves the scripts past the paint.
    expect(page).toMatch(
      /requestAnimationFrame\(function\(\)\{setTimeout\(function\(\)\{.*\["\/_expo\/a\.js","\/_expo\/b\.js"\]\.forEach/,
    );
    // Script elements added by code run in order of arrival by default; async=false makes them run
    // in the order they were added.
    expect(page).toContain("s.async=false");
    // A script that cannot be fetched says so rather than leave the loading sign for good.
    expect(page).toContain("s.onerror=failed");
    // The note for a browser without scripts no longer pushes the page down.
    expect(page).toMatch(
      /<noscript><div style="position:fixed;[^"]*">You need to enable JavaScript/,
    );
  });

  it("writes the month's start script after the shell, with each theme's pieces, none of them able to close it", () => {
    // The class tells the light pieces from the dark ones, and agendaDay holds a closing script
    // tag on purpose, to try the escaping.
    const piece = (theme: string) => ({
      header: `<div class="${theme}">@title</div>`,
      plain: "<b>@day</b>",
      disabled: "<i>@day</i>",
      today: "<u>@day</u>",
      selected: "<s>@day</s>",
      agendaDay: "<p>@date</p><script>x</script>",
    });
    const page = withStartShell(
      PAGE,
      { ...MARKUP, pieces: { light: piece("l"), dark: piece("d") } },
      "var startShellDays={startShellDays:function(){}};",
    );
    // The capture ends at the first closing script tag. A piece's own tag written unescaped would
    // cut it short, and the checks below would fail.
    const script = /<\/div><\/div><script>(var startShellDays=.*?)<\/script>/.exec(page)?.[1];
    expect(script).toContain(
      "requestAnimationFrame(function(){startShellDays.startShellDays(document,{",
    );
    // The greedy match runs to the last brace before the clock function, so it takes the whole
    // object, nested braces included.
    const data = /startShellDays\(document,(\{.*\}),function/.exec(script!)![1];
    expect(data).not.toContain("<");
    expect(JSON.parse(data)).toEqual({
      light: {
        header: '<div class="l">@title</div>',
        days: {
          plain: "<b>@day</b>",
          disabled: "<i>@day</i>",
          today: "<u>@day</u>",
          selected: "<s>@day</s>",
        },
        agendaDay: "<p>@date</p><script>x</script>",
      },
      dark: expect.objectContaining({ header: '<div class="d">@title</div>' }),
    });
    // The app's scripts still load after the first paint, after the month's.
    expect(page.indexOf("startShellDays.startShellDays")).toBeLessThan(
      page.indexOf('["/_expo/a.js"'),
    );
    // Without the third argument daysCode is empty, and pieces with no script to fill them are
    // refused.
    expect(() =>
      withStartShell(PAGE, { ...MARKUP, pieces: { light: piece("l"), dark: piece("d") } }),
    ).toThrow();
  });

  it.each([
    ["a page without the root element", PAGE.replace('<div id="root"></div>', "")],
    ["a page that holds a shell already", withStartShell(PAGE, MARKUP)],
    ["a page that loads no script", PAGE.replace(/<script[^>]*><\/script>/g, "")],
  ])("refuses %s", (_, page) => {
    expect(() => withStartShell(page, MARKUP)).toThrow();
  });
});

describe("themedMarkup", () => {
  it("keeps what both themes draw alike, lays the dark styles over the light ones and reads the filters' ids as one", () => {
    // Two elements are styled alike in both themes, apart from the filter's number, and must come
    // out without a marker.
    const light =
      '<div style="background-color:red">A<svg><filter id="tint-0"></filter></svg>' +
      '<div style="filter:url(#tint-0)"></div></div><div style="width:1px">B</div>';
    // The dark filter id becomes tint-4, which is mapped back to tint-0 before comparing. The
    // quotes are escaped as in an attribute and must be plain again in the CSS, since a style
    // element does not decode entities.
    const dark = light
      .replace("background-color:red", "background-color:black;font-family:&quot;X&quot;")
      .replace(/tint-0/g, "tint-4");
    expect(themedMarkup(light, dark)).toEqual({
      html: light.replace(
        '<div style="background-color:red">',
        '<div data-dark-style="0" style="background-color:red">',
      ),
      css: '@media (prefers-color-scheme: dark){[data-dark-style="0"]{background-color:black!important;font-family:"X"!important}}',
    });
  });

  // The first two rows differ in a token that has no style to lay over. The last is refused
  // earlier, on its length: 2 tokens against 4.
  it.each([
    ["a text", "<div>Light</div>", "<div>Dark</div>"],
    ["an attribute other than the style", '<div class="a"></div>', '<div class="b"></div>'],
    ["the number of elements", "<div></div>", "<div></div><div></div>"],
  ])("refuses drawings that differ in %s", (_, light, dark) => {
    expect(() => themedMarkup(light, dark)).toThrow();
  });
});

describe("missingFiles", () => {
  // The folder is made while the tests are being collected, so it exists before any of them runs.
  const dir = mkdtempSync(join(tmpdir(), "start-shell-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("names the export's own addresses the markup uses but the export lacks", () => {
    mkdirSync(join(dir, "assets"), { recursive: true });
    writeFileSync(join(dir, "assets", "icon.png"), "");
    // Addresses are gathered from light, then dark, then head, which fixes the order of the
    // answer. The filter's url starts with "#", not "/", so it is not taken for a file.
    const markup = {
      light: '<img src="/assets/icon.png"/><img src="/assets/gone.png"/>',
      dark: '<div style="filter:url(#tint-0)"></div>',
      head: '<style>@font-face{src:url("/assets/font%20a.ttf")}</style>',
    };
    // The font is looked up on disk under its decoded name, "font a.ttf", but reported as the
    // markup spells it.
    expect(missingFiles(markup, dir)).toEqual(["/assets/gone.png", "/assets/font%20a.ttf"]);
  });
});
