// The Info tab's links in the browser: in-app pages for the project's own sites, a new window for
// the others. Outside addresses are answered here, as the machine is offline.
import { expect, type Page, test } from "@playwright/test";

import { openTab, standInFor } from "./helpers";

const ENTRIES = [
  "Orvanta (TAV)",
  "Documentation",
  "Orvanta Validators",
  "Youtube",
  "Discord",
  "Reddit",
  "Github",
  "Telegram",
  "Orvanta Community Node",
];

async function openInfo(page: Page) {
  await standInFor(
    page,
    /^https:\/\/(?!127\.0\.0\.1)/,
    "<title>outside</title><p>outside page</p>",
  );
  await page.goto("/");
  await openTab(page, "Info");
}

test.describe("Info links", () => {
  test("lists the nine entries in order", async ({ page }) => {
    await openInfo(page);
    // Each row's name is its title (its text also holds the icon glyphs).
    await expect(page.getByRole("link")).toHaveCount(ENTRIES.length);
    const names = await page
      .getByRole("link")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));
    expect(names).toEqual(ENTRIES);
  });

  test("cards sit at x=30, 352 wide with gaps of 20, and the nine titles start at one x", async ({
    page,
  }) => {
    await openInfo(page);
    // evaluateAll does not wait: the cards must be drawn first.
    await expect(page.getByTestId("reusable-card")).toHaveCount(ENTRIES.length);
    const boxes = await page.getByTestId("reusable-card").evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        const link = card.querySelector('[role="link"]');
        const label = link?.getAttribute("aria-label") ?? "";
        // The title's own element: the one whose whole text is the entry's title.
        const title = [...(link?.querySelectorAll("div") ?? [])].find(
          (el) => el.textContent === label,
        );
        return {
          x: box.x,
          width: box.width,
          top: box.top,
          bottom: box.bottom,
          titleX: title?.getBoundingClientRect().x,
        };
      }),
    );
    expect(boxes).toHaveLength(ENTRIES.length);
    for (const box of boxes) expect(box).toMatchObject({ x: 30, width: 352 });
    for (let i = 1; i < boxes.length; i++)
      expect(Math.round(boxes[i].top - boxes[i - 1].bottom)).toBe(20);
    const titleXs = new Set(boxes.map((b) => b.titleX));
    expect(titleXs.size).toBe(1);
    expect([...titleXs][0]).toBeGreaterThan(30);
    await page.screenshot({ path: test.info().outputPath("links.png") });
  });

  test("Documentation opens the in-app page at the documentation address", async ({ page }) => {
    await openInfo(page);
    await page.getByRole("link", { name: "Documentation" }).click();
    await expect(page.getByTestId("title-bar").last()).toContainText("Documentation");
    const frame = page.getByTestId("web-page").last();
    await expect(frame).toHaveAttribute("src", "https://docs.orvanta.org/");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("link", { name: "Discord" })).toBeVisible();
  });

  test("Discord opens a new window at the Discord address", async ({ page }) => {
    await openInfo(page);
    const popup = page.waitForEvent("popup");
    await page.getByRole("link", { name: "Discord" }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe("https://orvanta.org/discord");
    // The app's page stays where it was.
    await expect(page.getByRole("link", { name: "Discord" })).toBeVisible();
  });
});
