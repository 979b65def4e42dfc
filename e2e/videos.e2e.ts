import { expect, type Page, test } from "@playwright/test";

import { openTab, standInFor } from "./helpers";

const LATEST = "Orvanta TAV Weekly Update #42 \u2014 mainnet upgrade & caf\u00e9 meetups \u{1F680}";

async function openVideos(page: Page) {
  // The video site is outside this machine: stand in for its pages and note what was asked.
  const asked = await standInFor(page, "https://www.youtube.com/**", "<title>video page</title>");
  await page.goto("/");
  await openTab(page, "Videos");
  return asked;
}

test.describe("videos", () => {
  test("lists the channel's results newest first, each kind as a row", async ({ page }) => {
    await openVideos(page);
    const list = page.getByRole("list", { name: "Videos" });
    const rows = list.getByTestId("list-row");
    await expect(rows.first()).toContainText(LATEST);
    // A page of the local search holds fewer items than asked for: all of them are shown.
    await expect(rows).toHaveCount(8);
    await expect(list.getByRole("button", { name: "Community AMA sessions" })).toBeVisible();
    await expect(list.getByRole("button", { name: /^Orvanta TAV(, |$)/ })).toBeVisible();
    // 74 characters keep the short row, 75 get the tall one.
    const height = async (title: string) =>
      (await rows.filter({ hasText: title }).boundingBox())!.height;
    expect(await height("Staking in three minutes")).toBeCloseTo(80, 0);
    expect(await height("Wallet 2.4 release walkthrough")).toBeCloseTo(135, 0);
    // Thumbnails come from the local backend; the result without one shows the brand icon.
    const thumbnail = rows.first().locator("img");
    await expect(thumbnail).toHaveJSProperty("complete", true);
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await expect(
      rows.filter({ hasText: "Live: developer call (audio only)" }).locator("img"),
    ).toHaveCount(0);
    await expect(page.getByText("Videos could not be loaded. Pull down to try again.")).toHaveCount(
      0,
    );
  });

  test("a tapped video plays in the app by its embed address, titled with its title", async ({
    page,
  }) => {
    const asked = await openVideos(page);
    await page.getByRole("button", { name: "Staking in three minutes" }).click();
    await expect(page.getByTestId("title-bar").last()).toContainText("Staking in three minutes");
    // A watch page refuses to be framed; the embed page of the same video is made for it.
    const frame = page.getByTestId("web-page");
    await expect(frame).toHaveAttribute("src", "https://www.youtube.com/embed/tAvStake074");
    await expect.poll(() => asked).toContain("https://www.youtube.com/embed/tAvStake074");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("tab", { name: "Videos", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  test("a failed search says so in the card, and a refresh fills it", async ({ page }) => {
    await page.route("**/youtube/v3/search?**", (route) => route.abort("connectionrefused"));
    await openVideos(page);
    const failed = page.getByText("Videos could not be loaded. Pull down to try again.");
    await expect(failed).toBeVisible();
    await expect(page.getByTestId("list-row")).toHaveCount(0);
    await page.unroute("**/youtube/v3/search?**");
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.getByTestId("list-row")).toHaveCount(8);
    await expect(failed).toHaveCount(0);
  });

  test("a playlist opens its own page, in a new tab, rather than a watch page", async ({
    page,
  }) => {
    await openVideos(page);
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Community AMA sessions" }).click();
    const address = "https://www.youtube.com/playlist?list=PLtAvAmaSessions2026xYz01";
    expect((await popup).url()).toBe(address);
    await expect(page.getByTestId("web-page-address")).toHaveText(address);
  });
});
