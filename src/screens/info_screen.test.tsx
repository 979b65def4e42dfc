/*
 * Renders the screen and reads what reaches the embedded page from the props of the "webview"
 * element, then drives the state class without rendering to check the navigation rule. The state
 * asks for its platform once, in its constructor, so a test that needs a certain platform installs
 * the doors again before it renders or builds the state.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { PlatformKind } from "../platform/device/platform_test";
import { installTestDoors } from "../test_support/doors";
import { Global } from "../utilities/globals";
import { _InformationScreenState, InformationScreen, WEB_PAGE_USER_AGENT } from "./info_screen";

const inTheme = (element: ReactElement) => (
  <ThemeProvider value={DefaultTheme}>{element}</ThemeProvider>
);

beforeEach(() => installTestDoors());

describe("InformationScreen", () => {
  it("without values shows 'Information', opens the main site and has no app icon", async () => {
    await render(inTheme(<InformationScreen />));
    expect(screen.getByText("Information")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Orvanta (TAV) Hub")).not.toBeOnTheScreen();
    expect(screen.getByTestId("webview").props.source).toEqual({ uri: Global.orvantaTavUrl });
  });

  it("sets the web view up as the page needs", async () => {
    await render(
      inTheme(<InformationScreen title="Forum" url="https://forum.test/" showAppIcon />),
    );
    expect(screen.getByLabelText("Orvanta (TAV) Hub")).toBeOnTheScreen();
    // Only the props listed here are compared; others may be present.
    expect(screen.getByTestId("webview").props).toMatchObject({
      source: { uri: "https://forum.test/" },
      javaScriptEnabled: true,
      userAgent: WEB_PAGE_USER_AGENT,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
    });
    expect(WEB_PAGE_USER_AGENT).toBe(
      "Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36",
    );
  });

  // Trimming happens when the title is drawn. The state's own field keeps the spaces and the line
  // break.
  it("draws its title without surrounding spaces and keeps the given text", async () => {
    const values = { title: "  TeamSpot \u2014 weekly \n", url: "https://a.test/" };
    await render(inTheme(<InformationScreen {...values} />));
    expect(screen.getByText("TeamSpot \u2014 weekly")).toBeOnTheScreen();
    expect(new _InformationScreenState(values).title).toBe(values.title);
  });

  // An empty or blank title is not undefined, so the constructor keeps it. It trims to "", which
  // the page's name replaces with "Information" while the title bar stays blank; hence the last
  // check looks inside the bar alone.
  it.each(["", " \n "])(
    "names the page by the default title when the title given is %j",
    async (title) => {
      await render(inTheme(<InformationScreen title={title} url="https://a.test/" />));
      expect(screen.getByTestId("webview").props.accessibilityLabel).toBe("Information");
      expect(within(screen.getByTestId("title-bar")).queryByText("Information")).toBeNull();
    },
  );

  // The values are copied into the state when it is first built, and the rebuild keeps that state,
  // so neither the title nor the address follows the new props.
  it("reads its values once: a later rebuild with other values changes nothing", async () => {
    const { rerender } = await render(
      inTheme(<InformationScreen title="First" url="https://a.test/" />),
    );
    await rerender(inTheme(<InformationScreen title="Second" url="https://b.test/" />));
    expect(screen.getByText("First")).toBeOnTheScreen();
    expect(screen.queryByText("Second")).not.toBeOnTheScreen();
    expect(screen.getByTestId("webview").props.source).toEqual({ uri: "https://a.test/" });
  });

  // With a route present, the values come from its params. These leave out showAppIcon, which
  // becomes false, and together with canGoBack answering true that brings the arrow.
  it("as a pushed route takes its params and offers the back arrow", async () => {
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    const route = {
      key: "i",
      name: "Information",
      params: { title: "Tweet", url: "https://t.test/1" },
    };
    // The cast lets the test pass just the few navigation members that the screen uses.
    const props = { route, navigation } as unknown as Parameters<typeof InformationScreen>[0];
    await render(inTheme(<InformationScreen {...props} />));
    expect(screen.getByText("Tweet")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("refuses the video app escape on Apple devices through the web view's hook", async () => {
    installTestDoors({ platformKind: "ios" });
    await render(inTheme(<InformationScreen url="https://start.test/" />));
    const hook = screen.getByTestId("webview").props.onShouldStartLoadWithRequest;
    expect(hook({ url: `https://${Global.mobileYoutubeHost}/watch?v=x&noapp=1` })).toBe(false);
    expect(hook({ url: "https://example.test/" })).toBe(true);
  });
});

describe("navigation rule", () => {
  const yt = `https://${Global.mobileYoutubeHost}/`;
  it.each<[PlatformKind, string, boolean, boolean]>([
    ["android", "https://forum.orvanta.org/t/1", true, false],
    ["ios", "https://forum.orvanta.org/t/1?noapp=1", true, false],
    ["ios", `${yt}watch?v=abc`, true, false],
    ["ios", `http://${Global.mobileYoutubeHost}/watch?v=abc&noapp=1`, true, false],
    ["android", `${yt}watch?v=abc&noapp=1`, true, true],
    ["ios", `${yt}watch?v=abc&noapp=1`, false, true],
    ["web", `${yt}watch?v=abc&noapp=1`, true, true],
    ["other", `https://x.test/?next=${yt}&noapp=1`, true, true],
  ])("on %s, %s: navigate %s, reload start %s", (kind, url, navigate, reload) => {
    installTestDoors({ platformKind: kind });
    const state = new _InformationScreenState({ url: "https://start.test/" });
    const loadUrl = jest.fn();
    // The controller has to be handed over before the rule is asked, or there would be nothing to
    // record the reload.
    state.onWebViewCreated({ loadUrl });
    expect(state.shouldNavigate(url)).toBe(navigate);
    // The reload goes to the start address, not to the one asked for; with no reload the call list
    // must be empty.
    expect(loadUrl.mock.calls).toEqual(reload ? [["https://start.test/"]] : []);
  });

  // With the controller still null the reload is skipped, and the Apple refusal is returned all
  // the same.
  it("before the page reports its controller, the rule still answers", () => {
    installTestDoors({ platformKind: "ios" });
    const state = new _InformationScreenState({});
    expect(state.shouldNavigate(`${yt}?noapp=1`)).toBe(false);
  });
});
