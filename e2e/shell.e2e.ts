/*
 * Drives the app's tab shell in a browser: moving between pages by tap and swipe, recovering when
 * a page's code cannot be fetched, and taking its colours from the system's scheme. Tests read the
 * current page from the aria-selected attribute of the tab bar, which changes while the pager is
 * still moving, so some look again after a pause. Routes, observers and response waits are set up
 * before the action they are to catch, because they see nothing that happened earlier.
 */
import { expect, type Page, test } from "@playwright/test";

import { openTab } from "./helpers";

/**
 * In the order the pager passes them; the first is the page the app opens on.
 */
const TABS = ["Calendar", "Social", "Articles", "Videos", "Forum", "Info"];

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/**
 * Reads each tab once and does not retry until a wanted value appears, so callers let the pager
 * settle first. It answers undefined when no tab is marked as selected.
 */
async function selectedTab(page: Page): Promise<string | undefined> {
  for (const name of TABS) {
    if ((await tab(page, name).getAttribute("aria-selected")) === "true") return name;
  }
  return undefined;
}

test.describe("tab shell", () => {
  test("opens on Calendar with its bar item selected, all six tabs shown", async ({ page }) => {
    await page.goto("/");
    for (const name of TABS) await expect(tab(page, name)).toBeVisible();
    await expect(tab(page, "Calendar")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("title-bar").first()).toContainText("Calendar");
  });

  test("a tap on Info passes the pages in between and ends on Info", async ({ page }) => {
    await page.goto("/");
    await expect(tab(page, "Calendar")).toHaveAttribute("aria-selected", "true");
    // Record every selection the bar shows while the pager animates.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The page keeps the same array the observer fills, so a later evaluate can read what was
      // gathered in between.
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const el = document.querySelector('[role="tab"][aria-selected="true"]');
        const name = el?.getAttribute("aria-label") ?? "";
        // One move changes the attribute on both the old and the new tab and can call the observer
        // more than once, so a name equal to the last is skipped. Calendar is missing from the
        // result because it was selected before the observer started.
        if (name && seen[seen.length - 1] !== name) seen.push(name);
      }).observe(document.body, {
        attributes: true,
        subtree: true,
        attributeFilter: ["aria-selected"],
      });
    });
    // The measured time includes the click and the check's own polling, so the limit of two
    // seconds covers more than the animation.
    const started = Date.now();
    await tab(page, "Info").click();
    await expect(tab(page, "Info")).toHaveAttribute("aria-selected", "true");
    const elapsed = Date.now() - started;
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen).toEqual(["Social", "Articles", "Videos", "Forum", "Info"]);
    expect(elapsed).toBeLessThan(2_000);
  });

  test.describe("on a touch screen", () => {
    test.use({ hasTouch: true, isMobile: true });

    /** A finger drawn right to left across the element's width at a share of its height. */
    async function swipeLeft(page: Page, testId: string, heightShare: number) {
      // The box is measured from the viewport's corner, as touch points are. It is null for an
      // element that is not visible, and the next line would then throw.
      const box = (await page.getByTestId(testId).boundingBox())!;
      const y = Math.round(box.y + box.height * heightShare);
      // For an element 400 wide at x = 0 the finger goes from 340 to 100, in ten moves of 24 each:
      // 316, 292 and so on down to 100.
      const from = Math.round(box.x + box.width * 0.85);
      const to = Math.round(box.x + box.width * 0.25);
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants an empty list of points when the finger lifts, so the x given with
      // touchEnd is not used.
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x, y }],
        });
      await touch("touchStart", from);
      for (let i = 1; i <= 10; i++) await touch("touchMove", from + ((to - from) * i) / 10);
      await touch("touchEnd", to);
    }

    test("a swipe moves one page", async ({ page }) => {
      await page.goto("/");
      await expect(tab(page, "Calendar")).toHaveAttribute("aria-selected", "true");
      // On the title bar: the month grid keeps its own swipe.
      await swipeLeft(page, "title-bar", 0.5);
      await expect(tab(page, "Social")).toHaveAttribute("aria-selected", "true");
      // The check above passes as soon as Social is selected. The pause gives a swipe that carries
      // too far time to reach Articles, which the next line would notice.
      await page.waitForTimeout(800);
      expect(await selectedTab(page)).toBe("Social");
    });

    test("a swipe on the month grid changes the month and stays on Calendar", async ({ page }) => {
      await page.goto("/");
      const title = page.getByTestId("calendar.header.title");
      const before = await title.textContent();
      await swipeLeft(page, "calendar", 0.6);
      await expect(title).not.toHaveText(before ?? "");
      // A swipe that also moved the pager would show on the tab bar only after a moment, so the
      // tab is read after a pause.
      await page.waitForTimeout(800);
      expect(await selectedTab(page)).toBe("Calendar");
    });
  });

  test("the Forum page keeps the forum address the settings held when the shell was made", async ({
    page,
  }) => {
    // The seeded settings document carries another forum address than the built-in one.
    const settingsRead = page.waitForResponse(
      (r) => r.url().includes("QAbLeOboWLN6UdSJaEDr") && r.ok(),
    );
    // The wait for the settings was started before this, since their answer may arrive while the
    // page is loading. It is awaited before Forum is opened, so the seeded address has already
    // reached the browser when the frame's address is checked.
    await page.goto("/");
    await settingsRead;
    await tab(page, "Forum").click();
    await expect(tab(page, "Forum")).toHaveAttribute("aria-selected", "true");
    const frame = page.locator("iframe");
    await expect(frame).toHaveAttribute("src", /^https:\/\/forum\.orvanta\.org\/?$/);
    await expect(page.getByTestId("title-bar").filter({ hasText: "Forum" })).toBeVisible();
  });

  test("a page whose code could not be fetched says so in that page, and Try again fetches it", async ({
    page,
  }) => {
    // Outside pages are answered here: the machine is offline.
    await page
      .context()
      .route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
        route.fulfill({ contentType: "text/html", body: "<p>outside page</p>" }),
      );
    // The route handlers read this flag at every request, so changing it is enough to bring the
    // files back or take them away.
    let offline = true;
    await page.route(/\/(info_screen|socialmedia_links_screen)-[^/]*\.js$/, (route) =>
      offline ? route.abort() : route.continue(),
    );
    await page.goto("/");
    await openTab(page, "Info");
    const failed = page.getByText("This page could not be shown.");
    await expect(failed).toBeVisible();
    // Must change before the click, or the new attempt would be aborted as well.
    offline = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByRole("link", { name: "Documentation" })).toBeVisible();

    // A pushed page's code, again out of reach: the failure stays inside the pushed page.
    offline = true;
    // The first route goes before a narrower one takes its place, so that from here only files
    // named info_screen depend on the flag.
    await page.unroute(/\/(info_screen|socialmedia_links_screen)-[^/]*\.js$/);
    await page.route(/\/info_screen-[^/]*\.js$/, (route) =>
      offline ? route.abort() : route.continue(),
    );
    await page.getByRole("link", { name: "Documentation" }).click();
    await expect(failed).toBeVisible();
    offline = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByTestId("web-page").last()).toHaveAttribute(
      "src",
      "https://docs.orvanta.org/",
    );
    // Going back shows that the failure in the pushed page left the Info page beneath it usable.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("link", { name: "Github" })).toBeVisible();
  });
});

test.describe("dark colour scheme", () => {
  test.use({ colorScheme: "dark" });

  test("gives the dark theme", async ({ page }) => {
    await page.goto("/");
    const bar = page.getByTestId("title-bar").first();
    await expect(bar).toBeVisible();
    // The browser reports computed colours in rgb form, so the expected value is written that way
    // and not as a hex code.
    await expect(bar).toHaveCSS("background-color", "rgb(0, 0, 0)");
  });
});

test.describe("light colour scheme", () => {
  test.use({ colorScheme: "light" });

  test("gives the light theme", async ({ page }) => {
    await page.goto("/");
    const bar = page.getByTestId("title-bar").first();
    // The same colour as #00aee9.
    await expect(bar).toHaveCSS("background-color", "rgb(0, 174, 233)");
  });
});
