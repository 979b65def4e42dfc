/*
 * Renders the links page with recording doors and checks what a tap on a row leads to: a page
 * handed to openPage, calls made on the URL launcher, or a dialog. showLinks has to run first,
 * because it installs the doors and empties the page list that the assertions read. A test that
 * needs a refusing launcher changes its openable predicate between showLinks and the tap. Expected
 * launcher calls are compared as whole lists, so an extra, missing or reordered call fails the
 * test.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from "@react-navigation/native";
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from "@testing-library/react-native";

import { nunito } from "../components/shell/fonts";
import type { PlatformKind } from "../platform/device/platform_test";
import { installTestDoors, RecordingLauncher, type TestDoors } from "../test_support/doors";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import type { OpenPage } from "../navigation/routes";
import { SocialMediaScreen } from "./socialmedia_links_screen";

/**
 * Both are replaced by showLinks, so calls, log lines and pages recorded in one test do not reach
 * the next.
 */
let d: TestDoors;
let pages: Parameters<OpenPage>[0][];

/**
 * The default launcher is built anew on each call, so its recorded calls start empty. The theme
 * goes in through the navigation provider, from which the page takes its dark flag.
 */
async function showLinks(
  platformKind: PlatformKind = "android",
  dark = false,
  urlLauncher = new RecordingLauncher(),
) {
  d = installTestDoors({ platformKind, urlLauncher });
  pages = [];
  await render(
    <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>
      <SocialMediaScreen openPage={(p) => pages.push(p)} />
    </ThemeProvider>,
  );
}

/**
 * The press only starts the row's promise chain; awaiting an async act lets the chain settle and
 * the state redraw before the caller asserts.
 */
async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

// The dialog's title keeps its two trailing spaces.
const dialogTitle = () =>
  screen.queryAllByText("Information  ", { normalizer: getDefaultNormalizer({ trim: false }) });

const TITLES = [
  Global.orvantaTavName,
  "Documentation",
  "Orvanta Validators",
  "Youtube",
  "Discord",
  "Reddit",
  "Github",
  "Telegram",
  "Orvanta Community Node",
];

describe("SocialMediaScreen", () => {
  it("lists the nine entries in order under the Information title", async () => {
    await showLinks();
    expect(screen.getByText("Information")).toBeOnTheScreen();
    expect(screen.getAllByRole("link").map((row) => row.props.accessibilityLabel)).toEqual(TITLES);
  });

  it.each([
    [false, BrandColors.white],
    [true, BrandColors.black],
  ])("draws the rows as cards by the dark-mode flag (dark %s)", async (dark, colour) => {
    await showLinks("android", dark);
    // getAllByTestId throws when it finds no card, so this loop cannot pass by checking nothing.
    for (const card of screen.getAllByTestId("reusable-card"))
      expect(card).toHaveStyle({ backgroundColor: colour });
  });

  it.each([
    [Global.orvantaTavName, Global.orvantaTavName, Global.orvantaTavUrl],
    ["Documentation", "Documentation", Global.docsUrl],
    ["Orvanta Validators", "Orvanta Validators", Global.orvantaValidatorsWebLink],
  ])("%s opens the in-app page", async (label, title, url) => {
    await showLinks();
    await tap(label);
    expect(pages).toEqual([{ title, url }]);
    // An in-app row must leave the launcher alone, without even a canOpen question.
    expect(d.urlLauncher.calls).toEqual([]);
  });

  it.each([
    ["Discord", Global.orvantaDiscordLink],
    ["Reddit", Global.orvantaRedditLink],
    ["Github", Global.orvantaGithubLink],
    ["Telegram", Global.orvantaTelegramLink],
    ["Orvanta Community Node", Global.ocnTelegramLink],
  ])("%s asks the launcher first, then opens its own address", async (label, url) => {
    await showLinks();
    await tap(label);
    expect(d.urlLauncher.calls).toEqual([`canOpen ${url}`, `open ${url}`]);
  });

  // In the last case the predicate accepts only https addresses: the app link is refused, the web
  // link is accepted, and the line "Here" is logged on the way.
  it.each([
    [
      "android",
      () => true,
      [`canOpen ${Global.orvantaYoutubeWebLink}`, `open ${Global.orvantaYoutubeWebLink}`],
      [],
    ],
    [
      "ios",
      () => true,
      [
        `canOpen ${Global.orvantaYoutubeAppLink}`,
        `open ${Global.orvantaYoutubeAppLink} {"outsideBrowserSheet":true}`,
      ],
      [],
    ],
    [
      "ios",
      (url: string) => url.startsWith("https:"),
      [
        `canOpen ${Global.orvantaYoutubeAppLink}`,
        `canOpen ${Global.orvantaYoutubeWebLink}`,
        `open ${Global.orvantaYoutubeWebLink}`,
      ],
      ["Here"],
    ],
  ] as const)("Youtube on %s", async (kind, openable, calls, logLines) => {
    await showLinks(kind);
    // Setting this after rendering is early enough, since the launcher is first asked on the tap.
    d.urlLauncher.openable = openable;
    await tap("Youtube");
    expect(d.urlLauncher.calls).toEqual(calls);
    expect(d.log.lines).toEqual(logLines);
  });

  it("shows the failure dialog once when nothing can open, until OK is tapped", async () => {
    await showLinks("ios");
    d.urlLauncher.openable = () => false;
    await tap("Youtube");
    expect(d.urlLauncher.opened).toEqual([]);
    expect(dialogTitle()).toHaveLength(1);
    expect(screen.getByText("Something went wrong, please try again later.")).toHaveStyle({
      color: BrandColors.accentBlue,
      ...nunito(700),
    });
    // A press outside the dialog must leave it open; only the OK button clears the message.
    fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));
    expect(dialogTitle()).toHaveLength(1);
    await tap("OK");
    expect(dialogTitle()).toHaveLength(0);
  });

  it("shows nothing when the launcher itself fails", async () => {
    // Only this instance's canOpen is replaced. Its rejection is different from an answer of
    // false: it skips the dialog and ends as a log line.
    const failing = Object.assign(new RecordingLauncher(), {
      canOpen: async () => {
        throw new Error("no launcher");
      },
    });
    await showLinks("android", false, failing);
    await tap("Discord");
    expect(dialogTitle()).toHaveLength(0);
    expect(d.log.lines).toEqual(["Discord not opened: no launcher"]);
  });
});
