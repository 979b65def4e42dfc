import { expect, type Page, test } from "@playwright/test";

import { openTab, standInFor } from "./helpers";

const MAINNET = "Mainnet upgrade: what changes for validators & delegators";
const MEETUP = "Meetup recap: Lisbon";
const GRANTS = "Community grants, round two";
const STAKING = "Staking explained in five minutes";
const FAILED = "Articles could not be loaded. Pull down to try again.";

async function openArticles(page: Page) {
  // The blog's article pages are outside this machine: stand in for them.
  await standInFor(page, "https://medium.com/**", "<title>article</title>");
  await page.goto("/");
  await openTab(page, "Articles");
  return page.getByRole("list", { name: "Articles" });
}

/** A mouse pull from the top of the list, far enough to refresh. */
async function pullDown(page: Page) {
  const box = (await page.getByRole("list", { name: "Articles" }).boundingBox())!;
  const x = box.x + box.width / 2;
  // On the first row, which follows the pointer down: the pull must not count as a tap on it.
  await page.mouse.move(x, box.y + 14);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 90, { steps: 5 });
  await page.mouse.move(x, box.y + 164, { steps: 5 });
  await page.mouse.up();
}

test.describe("articles", () => {
  test("mixes two authors newest first with bylines, pictures or the placeholder", async ({
    page,
  }) => {
    const list = await openArticles(page);
    const rows = list.getByTestId("list-row");
    // The third seeded account has no feed (404); the other two still show.
    await expect(rows).toHaveCount(4);
    const titles = await rows.getByTestId("row-title").allTextContents();
    expect(titles).toEqual([MAINNET, MEETUP, GRANTS, STAKING]);
    const subtitles = await rows.getByTestId("row-subtitle").allInnerTexts();
    expect(subtitles.map((s) => s.replace(/\s+/g, " ").trim())).toEqual([
      "Published By : orvanta Publish On : Dec 14, 2026",
      "Published By : orvanta-community Publish On : Dec 12, 2026",
      "Published By : orvanta Publish On : Dec 10, 2026",
      "Published By : orvanta Publish On : Dec 1, 2026",
    ]);
    // Pictures come from the local backend; the article without a figure has the placeholder.
    const picture = (title: string) => rows.filter({ hasText: title }).locator("img");
    await expect(picture(MAINNET)).toHaveAttribute(
      "src",
      /\/feed\/pictures\/mainnet-upgrade\.png$/,
    );
    await expect(picture(GRANTS)).toHaveAttribute("src", /medium.*\.png/);
    await expect(picture(GRANTS)).not.toHaveAttribute("src", /\/feed\/pictures\//);
    expect((await rows.first().boundingBox())!.height).toBeCloseTo(100, 0);
    await expect(page.getByText(FAILED)).toHaveCount(0);
  });

  test("a tapped article opens in a new tab, and its page in the app says where", async ({
    page,
  }) => {
    await openArticles(page);
    // The blog refuses to be framed, so the article gets a tab of its own.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: MEETUP }).click();
    await expect(page.getByTestId("title-bar").last()).toContainText(MEETUP);
    const address =
      "https://medium.com/@orvanta-community/meetup-recap-lisbon-5b8e2d7c9f10?source=rss-orvanta-community";
    expect((await popup).url()).toBe(address);
    await expect(page.getByTestId("web-page-address")).toHaveText(address);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("tab", { name: "Articles", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  test("a failing feed leaves the others; all failing says so and a pull tries again", async ({
    page,
  }) => {
    await page.route("**/feed/@orvanta", (route) => route.abort("connectionrefused"));
    const list = await openArticles(page);
    await expect(list.getByRole("button", { name: MEETUP })).toBeVisible();
    await expect(list.getByTestId("list-row")).toHaveCount(1);
    await expect(page.getByText(FAILED)).toHaveCount(0);

    await page.route("**/feed/@orvanta-community", (route) => route.abort("connectionrefused"));
    await pullDown(page);
    // The rows of the last good load stay, with the time they were saved.
    await expect(page.getByTestId("saved-notice")).toHaveText(/^Saved .+ · offline$/);
    await expect(page.getByTestId("title-bar").last()).toHaveText("Articles");
    await expect(list.getByRole("button", { name: MEETUP })).toBeVisible();

    await page.unrouteAll();
    await pullDown(page);
    await expect(list.getByTestId("list-row")).toHaveCount(4);
    await expect(page.getByTestId("saved-notice")).toHaveCount(0);
    await expect(page.getByText(FAILED)).toHaveCount(0);
  });
});
