/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { installTestDoors, type TestDoors, useTestSettings } from "../test_support/doors";
import { Global } from "../utilities/globals";
import {
  _BottomNavigationScreenState,
  BottomNavigationScreen,
  TABS,
} from "./botton_navigation_screen";

// Pages that record when they are created and discarded.
const mockLife: string[] = [];
// Pages that fail when they start.
const mockFailing = new Set<string>();
/**
 * The name has to begin with "mock": Jest lifts the jest.mock calls above the imports and lets
 * their factories use outer variables only with that prefix. React is required inside the page for
 * the same reason, as the imports may not have run yet.
 */
function mockPage(name: string) {
  return function Page() {
    const React = require("react");
    const { Text } = require("react-native");
    // With an empty dependency list this runs once per mount, so "+" and "-" mark a page's
    // creation and its discarding. A failing page throws before it records anything and leaves no
    // "+" entry.
    React.useEffect(() => {
      if (mockFailing.has(name)) throw new Error(`${name} broke`);
      mockLife.push(`+${name}`);
      return () => mockLife.push(`-${name}`);
    }, []);
    return React.createElement(Text, null, `${name} page`);
  };
}
jest.mock("./calendar_screen", () => ({ CalendarScreen: mockPage("Calendar") }), { virtual: true });
jest.mock("./twitter_feed_screen", () => ({ TwitterFeedScreen: mockPage("Social") }));
jest.mock("./medium_feed_screen", () => ({ MediumFeedScreen: mockPage("Articles") }));
jest.mock("./videos_feed_screen", () => ({ VideosFeedScreen: mockPage("Videos") }));
// The Info page's code, which cannot be fetched while its name is in here.
const mockUnfetched = new Set<string>();
// A getter instead of a plain value, so the set is consulted when the export is read: it throws
// while "Info" is in the set and answers the page once the set is cleared.
jest.mock("./socialmedia_links_screen", () => ({
  get SocialMediaScreen() {
    if (mockUnfetched.has("Info")) throw new Error("Info code not fetched");
    return mockPage("Info");
  },
}));

/**
 * Read before any test runs, because a test below lets the remote settings change Global.forumUrl
 * and the hooks have to put it back.
 */
const builtInForumUrl = Global.forumUrl;
let testDoors: TestDoors;

beforeEach(() => {
  // Comes before the frame functions below, since Jest's fake timers can install their own
  // requestAnimationFrame and would then overwrite this one.
  jest.useFakeTimers();
  // One frame every 16 ms of fake time.
  global.requestAnimationFrame = (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
  // The frame handle is really a timer's, so clearTimeout is what cancels it.
  global.cancelAnimationFrame = (h) => clearTimeout(h);
  // Emptied in place, because the mocked pages hold on to this same array.
  mockLife.length = 0;
  mockFailing.clear();
  mockUnfetched.clear();
  useTestSettings({ forumUrl: builtInForumUrl });
  testDoors = installTestDoors();
});

afterEach(() => {
  jest.useRealTimers();
  useTestSettings({ forumUrl: builtInForumUrl });
});

async function renderShell() {
  await render(
    <ThemeProvider value={DefaultTheme}>
      <BottomNavigationScreen />
    </ThemeProvider>,
  );
}

const tab = (label: string) => screen.getByRole("tab", { name: label });
/**
 * Answers a list rather than one label, so two items selected at once, or none, would fail the
 * comparisons too.
 */
const selected = () =>
  TABS.map((t) => t.label).filter((l) => screen.queryByRole("tab", { name: l, selected: true }));
/**
 * The wrapper of each page stays on screen; it has no children while its page is out of view and
 * one while the page is mounted.
 */
const pageContent = (index: number) => screen.getByTestId(`tab-page-${index}`).children.length;

async function frames(ms: number) {
  // The async act applies the state changes the frames cause, and lets pending promises such as a
  // page's import go on, before the test looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// First in the file: the Info page's code is fetched once per file, and no test before this one
// may have fetched it.
describe("a page whose code could not be fetched", () => {
  it("fetches it again on a retry", async () => {
    // React also reports errors caught by a boundary to the console; silenced because this failure
    // is intended.
    jest.spyOn(console, "error").mockImplementation(() => {});
    mockUnfetched.add("Info");
    await renderShell();
    await fireEvent.press(tab("Info"));
    // Longer than the 500 ms of TAB_ANIMATION_MS, so the pager has come to rest on the tapped
    // page.
    await frames(600);
    expect(screen.getByText("This page could not be shown.")).toBeOnTheScreen();
    expect(testDoors.log.lines.some((l) => l.includes("Info code not fetched"))).toBe(true);
    mockUnfetched.clear();
    await fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    // The retry loads the page through a promise, so it needs another turn before the page is
    // drawn.
    await act(async () => {});
    expect(screen.getByText("Info page")).toBeOnTheScreen();
  });
});

describe("BottomNavigationScreen", () => {
  it("starts on Calendar with its bar item selected and only that page mounted", async () => {
    await renderShell();
    expect(TABS.map((t) => t.label)).toEqual([
      "Calendar",
      "Social",
      "Articles",
      "Videos",
      "Forum",
      "Info",
    ]);
    expect(selected()).toEqual(["Calendar"]);
    expect(screen.getByText("Calendar page")).toBeOnTheScreen();
    expect([0, 1, 2, 3, 4, 5].map(pageContent)).toEqual([1, 0, 0, 0, 0, 0]);
    expect(mockLife).toEqual(["+Calendar"]);
  });

  it("starts reading the remote settings without waiting for them", async () => {
    // This promise never settles, so a shell that waited for the settings would never select or
    // draw anything.
    const spy = jest.spyOn(Global, "getInitializer").mockReturnValue(new Promise(() => {}));
    await renderShell();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(selected()).toEqual(["Calendar"]);
    spy.mockRestore();
  });

  it("draws and works the same when the remote settings cannot be read", async () => {
    testDoors.database.failing.add("open");
    await renderShell();
    await fireEvent.press(tab("Social"));
    await frames(600);
    expect(selected()).toEqual(["Social"]);
  });

  it("a tap on Info passes every page in between within 500 ms and ends on Info", async () => {
    await renderShell();
    const seen: string[] = [];
    await fireEvent.press(tab("Info"));
    // The tap only starts the animation; the selection follows the page changes the pager reports,
    // so nothing has moved before the first frame.
    expect(selected()).toEqual(["Calendar"]);
    // 33 steps of 16 ms make 528 ms: the animation's 500 and a little over one frame for its start
    // and end.
    for (let t = 0; t < 528; t += 16) {
      await frames(16);
      const now = selected()[0];
      // Records a label only when it differs from the last one, so a page shown for several frames
      // counts once.
      if (seen.at(-1) !== now) seen.push(now);
    }
    expect(seen).toEqual(["Calendar", "Social", "Articles", "Videos", "Forum", "Info"]);
    expect(screen.getByText("Info page")).toBeOnTheScreen();
    expect([0, 1, 2, 3, 4, 5].map(pageContent)).toEqual([0, 0, 0, 0, 0, 1]);
    // The pages passed were created and discarded on the way.
    for (const name of ["Social", "Articles", "Videos"]) {
      // Forum is left out because it is the real page, not a mocked one, and writes nothing to
      // mockLife. Info has been created but is still on screen, so it has no "-" entry.
      expect(mockLife).toContain(`+${name}`);
      expect(mockLife).toContain(`-${name}`);
    }
  });

  it("a tap on the item shown changes nothing", async () => {
    await renderShell();
    await fireEvent.press(tab("Calendar"));
    await frames(600);
    expect(selected()).toEqual(["Calendar"]);
    expect(mockLife).toEqual(["+Calendar"]);
  });

  it("a page that comes back is created afresh", async () => {
    await renderShell();
    await fireEvent.press(tab("Articles"));
    await frames(600);
    await fireEvent.press(tab("Calendar"));
    await frames(600);
    await fireEvent.press(tab("Articles"));
    await frames(600);
    expect(mockLife.filter((e) => e === "+Articles")).toHaveLength(2);
    // Only the first Articles page has been discarded; the second is the one now shown.
    expect(mockLife.filter((e) => e === "-Articles")).toHaveLength(1);
    expect(selected()).toEqual(["Articles"]);
  });

  it("a page that fails to start says so and offers a retry, while the bar and other pages work", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    mockFailing.add("Calendar");
    await renderShell();
    expect(screen.getByText("This page could not be shown.")).toBeOnTheScreen();
    expect(testDoors.log.lines.some((l) => l.startsWith("Page failed: Calendar broke"))).toBe(true);
    await fireEvent.press(tab("Social"));
    await frames(600);
    expect(selected()).toEqual(["Social"]);
    expect(screen.getByText("Social page")).toBeOnTheScreen();

    // Coming back mounts the page again while it still fails, so the message has to appear a
    // second time before the cause is removed.
    await fireEvent.press(tab("Calendar"));
    await frames(600);
    expect(screen.getByText("This page could not be shown.")).toBeOnTheScreen();
    mockFailing.clear();
    await fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Calendar page")).toBeOnTheScreen();
  });

  it("a swipe to the next page selects its bar item", async () => {
    await renderShell();
    const scroller = screen.getByTestId("tab-pager-scroll");
    // The offset of page 1 is one page width, so the width is read from the page as drawn instead
    // of assumed.
    const width = screen.getByTestId("tab-page-0").props.style[0].width as number;
    await fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(selected()).toEqual(["Social"]);
    expect(screen.getByText("Social page")).toBeOnTheScreen();
    expect(mockLife).toEqual(["+Calendar", "-Calendar", "+Social"]);
    // The offset is the first drawing's only: a changed one would make a phone jump mid-swipe.
    expect(screen.getByTestId("tab-pager-scroll").props.contentOffset).toEqual({ x: 0, y: 0 });
  });

  it("keeps the forum address it was made with when the remote settings change it", async () => {
    // Seeded before the shell is drawn, because initState begins reading the settings at its
    // start.
    testDoors.database.seed(Global.initializersCollection, Global.initializerDocumentId, {
      forum_url: "https://remote-forum.test/",
      docs_url: "https://docs.test/",
    });
    await renderShell();
    // Lets that read finish. The shell was constructed earlier, so its forum element already holds
    // the built-in address when Global.forumUrl changes.
    await act(async () => {});
    expect(Global.forumUrl).toBe("https://remote-forum.test/");
    await fireEvent.press(tab("Forum"));
    await frames(600);
    expect(selected()).toEqual(["Forum"]);
    expect(within(screen.getByTestId("title-bar")).getByText("Forum")).toBeOnTheScreen();
    expect(screen.getByTestId("webview").props.source).toEqual({ uri: builtInForumUrl });
    // Out of view and back: the same page, so the same address.
    await fireEvent.press(tab("Videos"));
    await frames(600);
    // The web view is really unmounted here, so the one found below is a new one, built from the
    // kept forum element.
    expect(screen.queryByTestId("webview")).not.toBeOnTheScreen();
    await fireEvent.press(tab("Forum"));
    await frames(600);
    expect(screen.getByTestId("webview").props.source).toEqual({ uri: builtInForumUrl });
    // Only a shell made afterwards takes the new address.
    expect(new _BottomNavigationScreenState().forumScreen.props).toMatchObject({
      title: "Forum",
      url: "https://remote-forum.test/",
      showAppIcon: true,
    });
  });
});
