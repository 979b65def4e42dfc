/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import {
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import * as ReactNative from "react-native";

import { installTestDoors } from "./test_support/doors";

// Replaces the calendar with a title bar and one button that pushes the Information page, which
// gives the tests below a way to a pushed page. Modules are required inside the factory because
// jest lifts it above the imports.
jest.mock(
  "./screens/calendar_screen",
  () => {
    const { Pressable, Text } = require("react-native");
    const { useNavigation } = require("@react-navigation/native");
    const { TitleBar } = require("./components/shell/title_bar");
    return {
      CalendarScreen: () => {
        const navigation = useNavigation();
        return (
          <>
            <TitleBar title="Calendar" showAppIcon />
            <Text>month</Text>
            <Pressable
              accessibilityLabel="Open a page"
              onPress={() =>
                navigation.push("Information", { title: "Docs", url: "https://docs.test/" })
              }
            />
          </>
        );
      },
    };
  },
  { virtual: true },
);
jest.mock("./screens/event_details/event_details_screen", () => ({
  EventDetailsScreen: () => null,
}));
// The in-app page's code, which cannot be fetched while this is set.
let mockPageUnfetched = false;
// A getter instead of a plain value, so the flag is consulted each time the lazy page picks the
// component out of the loaded module. Throwing there rejects the page's load as a failed fetch
// would, and clearing the flag lets a later attempt succeed.
jest.mock("./screens/info_screen", () => {
  const actual = jest.requireActual("./screens/info_screen");
  return Object.defineProperty({ ...actual }, "InformationScreen", {
    get() {
      if (mockPageUnfetched) throw new Error("page code not fetched");
      return actual.InformationScreen;
    },
  });
});
/**
 * The `mock` prefix is what lets a lifted jest factory refer to an outer variable. The arrow
 * function in the factory reads it only when called, by which time it is initialised.
 */
const mockCreateDoors = jest.fn();
jest.mock(
  "./platform/doors/select_doors",
  () => ({ createDoors: (c: unknown) => mockCreateDoors(c) }),
  {
    virtual: true,
  },
);
const mockRegister = jest.fn();
jest.mock("expo", () => ({ registerRootComponent: (c: unknown) => mockRegister(c) }));
/**
 * The pair useFonts returns: whether the fonts are loaded, and the error if loading failed. Tests
 * reassign it before rendering to choose the font state.
 */
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  useFonts: () => mockFonts,
}));

// eslint-disable-next-line import/first
import { AppRoot, installDoors, main, TavValidatorDashboardApp, useFontsReady } from "./main";
// eslint-disable-next-line import/first
import { Secretes } from "./utilities/secretes";

beforeEach(() => {
  installTestDoors();
  mockFonts = [true, null];
});

describe("TavValidatorDashboardApp", () => {
  // Each row holds the scheme, the bar's background and the title colour. In light the bar takes
  // the accent blue with a navy title; in dark it is black with a white one.
  it.each([
    ["light", "#00AEE9FF", "#1B295EFF"],
    ["dark", "#000000FF", "#FFFFFFFF"],
  ] as const)("follows the phone's %s setting", async (scheme, primary, titleColour) => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
    await render(<TavValidatorDashboardApp />);
    expect(await screen.findByRole("tab", { name: "Calendar" })).toBeSelected();
    const bar = screen.getAllByTestId("title-bar")[0];
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(primary);
    expect(within(bar).getByText("Calendar")).toHaveStyle({ color: titleColour });
  });

  it("shows a plain brand-blue screen while the fonts load, and goes on if they fail", async () => {
    // Neither loaded nor failed, so the app returns the plain view before building any navigation,
    // and no tab exists yet.
    mockFonts = [false, null];
    const view = await render(<TavValidatorDashboardApp />);
    expect(screen.queryByRole("tab", { name: "Calendar" })).not.toBeOnTheScreen();
    // Still not loaded, but an error alone counts as ready, so the tabs appear without waiting for
    // the timeout.
    mockFonts = [false, new Error("font file missing")];
    await view.rerender(<TavValidatorDashboardApp />);
    expect(await screen.findByRole("tab", { name: "Calendar" })).toBeOnTheScreen();
  });
});

it("sets notifications up once for the app when it is drawn", async () => {
  const d = installTestDoors();
  // Strict is passed explicitly so that effects run twice whatever the build mode; without that,
  // the single set-up counted below would prove little.
  await render(<AppRoot strict />);
  expect(await screen.findAllByRole("tab", { name: "Calendar" })).toHaveLength(1);
  await waitFor(() => expect(d.pushMessaging.calls).toContain("onNotificationOpenedApp"));
  expect(d.pushMessaging.calls.filter((c) => c === "initializeApp")).toHaveLength(1);
});

it("keeps a pushed page whose code could not be fetched inside that page, and retries it", async () => {
  // React reports errors caught by a boundary through console.error, so it is silenced to keep the
  // expected failure out of the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  const d = installTestDoors();
  mockPageUnfetched = true;
  await render(<TavValidatorDashboardApp />);
  await fireEvent.press(await screen.findByLabelText("Open a page"));
  expect(await screen.findByText("This page could not be shown.")).toBeOnTheScreen();
  expect(d.log.lines.some((l) => l.includes("page code not fetched"))).toBe(true);
  // Cleared before the button is pressed, because the retry reads the component again and would
  // otherwise fail the same way.
  mockPageUnfetched = false;
  await fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("Docs")).toBeOnTheScreen();
});

it("keeps a pushed page clear of the system's bottom edge, which the tab bar keeps its pages clear of", async () => {
  // Changes the shared metrics object in place, since the app takes its first insets from that
  // same object. The finally block puts the zero back so that later tests do not inherit the 48.
  const { insets } = jest.requireMock("react-native-safe-area-context").initialWindowMetrics;
  insets.bottom = 48;
  try {
    await render(<TavValidatorDashboardApp />);
    await fireEvent.press(await screen.findByLabelText("Open a page"));
    // Some element around the page's title keeps it clear; the tab shell's bar does the same.
    const bottomPadding = (node: ReactTestInstance | null): boolean =>
      node !== null &&
      (StyleSheet.flatten(node.props.style)?.paddingBottom === 48 || bottomPadding(node.parent));
    // Climbs from the title through its parents until one has a bottom padding of 48, and is false
    // once the root is passed. This leaves the choice of padded element free.
    expect(bottomPadding(await screen.findByText("Docs"))).toBe(true);
  } finally {
    insets.bottom = 0;
  }
});

it("stops waiting for fonts that never arrive", async () => {
  mockFonts = [false, null];
  // Waits 30 ms instead of the default 3000. With no fonts and no error, only the timer can turn
  // the result true.
  const { result } = await renderHook(() => useFontsReady(30));
  expect(result.current).toBe(false);
  await waitFor(() => expect(result.current).toBe(true));
});

describe("main", () => {
  it("installs the configured doors and credentials before registering the app", () => {
    const order: string[] = [];
    const doorsMade = installTestDoors();
    // The comma expression records the step and then returns the doors, so installation can
    // continue with working ones.
    mockCreateDoors.mockImplementation(() => (order.push("doors"), doorsMade));
    mockRegister.mockImplementation(() => order.push("register"));
    main();
    // Registration must come last: the screens use the doors and settings as soon as they are
    // drawn, and reading the settings' doors before they are started throws.
    expect(order).toEqual(["doors", "register"]);
    expect(mockRegister).toHaveBeenCalledWith(AppRoot);
  });

  it("reads the configuration through one schema", () => {
    mockCreateDoors.mockReturnValue(installTestDoors());
    installDoors({ backend: "firebase", secretes: { youtubeAccessKey: "k".repeat(39) } });
    expect(mockCreateDoors).toHaveBeenLastCalledWith(
      expect.objectContaining({ backend: "firebase" }),
    );
    expect(Secretes.youtubeAccessKey).toBe("k".repeat(39));
    // Only one credential is given, so the others keep their empty built-in text: the given ones
    // are spread over the built-in record and do not replace it whole.
    expect(Secretes.twitterAccessToken).toBe("");
  });
});
