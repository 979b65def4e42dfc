/*
 * Renders the browser page with the global open function replaced by a recorder, then checks which
 * addresses land in the iframe and which in a new tab. The replacement writes to `opened` and
 * returns `answer`, both reset before each test, so a test that wants a refused tab changes
 * `answer` before rendering. `show` hands back the controller through which later loads are
 * driven.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StrictMode } from "react";

import type { WebViewController } from "./web_page";
import { OPENED_IN_TAB_TEXT, TAB_BLOCKED_TEXT, WebPage } from "./web_page.web";

/**
 * Found by raw props because the iframe carries `data-testid`, not the `testID` that getByTestId
 * looks for; null when no iframe is drawn.
 */
const frame = () => screen.UNSAFE_queryByProps({ "data-testid": "web-page" });

let opened: string[];
let answer: { opener: unknown } | null;

beforeEach(() => {
  opened = [];
  answer = { opener: "the app" };
  (globalThis as { open?: unknown }).open = (url: string, target: string) => {
    opened.push(`${target} ${url}`);
    return answer;
  };
});

async function show(startAddress: string) {
  let controller: WebViewController | undefined;
  await render(
    <WebPage
      startAddress={startAddress}
      title="Page"
      userAgent="ua"
      onCreated={(c) => (controller = c)}
      shouldNavigate={() => true}
    />,
  );
  return () => controller!;
}

describe("WebPage (browser)", () => {
  it("frames a video by its embed address", async () => {
    await show("https://www.youtube.com/watch?v=tAvStake074");
    expect(frame()?.props.src).toBe("https://www.youtube.com/embed/tAvStake074");
    expect(opened).toEqual([]);
  });

  it("opens a page of a host that refuses frames in one new tab, cut off from the app, and says where", async () => {
    // Keeps the very object the page receives, since the page cuts the tab off by setting `opener`
    // on it.
    const tab = answer;
    // Strict mode runs the page's effects twice, as development builds do.
    await render(
      <StrictMode>
        <WebPage
          startAddress="https://twitter.com/a/status/1"
          title="Tweet"
          userAgent="ua"
          onCreated={() => {}}
          shouldNavigate={() => true}
        />
      </StrictMode>,
    );
    // One entry despite two effect runs: the first leaves the address in a ref, and the second
    // returns early on finding it there.
    expect(opened).toEqual(["_blank https://twitter.com/a/status/1"]);
    expect(tab?.opener).toBeNull();
    expect(frame()).toBeNull();
    expect(screen.getByText(OPENED_IN_TAB_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId("web-page-address").props.children).toBe(
      "https://twitter.com/a/status/1",
    );
    const link = screen.UNSAFE_getByProps({ href: "https://twitter.com/a/status/1" });
    expect(link.props).toMatchObject({ target: "_blank", rel: "noopener noreferrer" });
  });

  it("says so when the browser holds the tab back, leaving the link to open it", async () => {
    // Must come before rendering, as the tab is opened by an effect during it.
    answer = null;
    await show("https://medium.com/@orvanta/story");
    expect(screen.getByText(TAB_BLOCKED_TEXT)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ href: "https://medium.com/@orvanta/story" })).toBeTruthy();
  });

  it("frames other pages as they are, and the controller's load follows the same rule", async () => {
    const controller = await show("https://docs.orvanta.org/");
    expect(frame()?.props.src).toBe("https://docs.orvanta.org/");
    await act(async () => controller().loadUrl("https://m.youtube.com/watch?v=tAvStake074"));
    expect(frame()?.props.src).toBe("https://www.youtube.com/embed/tAvStake074");
    await act(async () => controller().loadUrl("https://x.com/a/status/2"));
    // A single entry also shows that neither framed address before it opened a tab.
    expect(opened).toEqual(["_blank https://x.com/a/status/2"]);
  });
});
