import { expect, type Page, test } from "@playwright/test";

import { openTab, standInFor } from "./helpers";

const FAILED = "Tweets could not be loaded. Pull down to try again.";

// The seeded tweets of the two accounts followed on first use, newest first: their own replies
// and retweets are shown.
const DEFAULT_FEED = [
  "Mainnet upgrade v2.4 is live.",
  "Staking dashboard update: rewards per epoch now show in the block explorer.",
  "The recording of this week's orvanta AMA is up #TAV",
  "Staking dashboard update: rewards per epoch are now shown in the explorer.",
  "@tav_newbie Thanks for the report",
  "RT @OrvantaDevs: Testnet faucet is back online.",
  "Testnet faucet is back online. Grab test TAV and try the new wallet.",
];

async function openSocial(page: Page) {
  // The tweet site is outside this machine: stand in for its pages and note what was asked.
  const asked = await standInFor(page, "https://twitter.com/**", "<title>tweet</title>");
  await page.goto("/");
  await openTab(page, "Social");
  return asked;
}

const tweetRows = (page: Page) =>
  page.getByRole("list", { name: "Tweets" }).getByTestId("list-row");

async function expectFeed(page: Page, texts: readonly string[]) {
  const rows = tweetRows(page);
  await expect(rows).toHaveCount(texts.length);
  for (const [i, text] of texts.entries()) await expect(rows.nth(i)).toContainText(text);
}

test.describe("social", () => {
  test("lists the followed accounts' tweets newest first, with heights, pictures and entities", async ({
    page,
  }) => {
    await openSocial(page);
    await expectFeed(page, DEFAULT_FEED);
    const rows = tweetRows(page);
    const height = async (text: string) =>
      (await rows.filter({ hasText: text }).boundingBox())!.height;
    expect(await height("rewards per epoch are now shown")).toBeCloseTo(80, 0);
    expect(await height("rewards per epoch now show")).toBeCloseTo(125, 0);
    // Pictures come from the local backend.
    const picture = rows.first().locator("img");
    await expect(picture).toHaveJSProperty("complete", true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText(FAILED)).toHaveCount(0);
  });

  test("an answer in ISO-8859-1 is read in that charset", async ({ page }) => {
    await page.route("**/1.1/search/tweets.json?**", async (route) => {
      const answer = await route.fetch();
      const json = (await answer.text()).replace(
        "Mainnet upgrade v2.4 is live.",
        "Caf\u00e9 AMA is live.",
      );
      // Characters past Latin-1 become JSON escapes, so every one left fits one byte.
      const escaped = json.replace(
        /[^\u0000-\u00ff]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
      );
      await route.fulfill({
        status: answer.status(),
        headers: { "content-type": "application/json; charset=ISO-8859-1" },
        body: Buffer.from(escaped, "latin1"),
      });
    });
    await openSocial(page);
    await expect(tweetRows(page).first()).toContainText("Caf\u00e9 AMA is live.");
  });

  test("a tweet opens its exact status page in a new tab, and 'Tweet' says where", async ({
    page,
  }) => {
    await openSocial(page);
    // The tweet site refuses to be framed, so its page gets a tab of its own.
    const popup = page.waitForEvent("popup");
    await tweetRows(page).first().getByRole("button").click();
    await expect(page.getByTestId("title-bar").last()).toContainText("Tweet");
    // All digits of an id past 2^53: read as a number it would end in ...200.
    const address = "https://twitter.com/OrvantaTAV/status/1869012345678901234";
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(address);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(page.getByTestId("web-page")).toHaveCount(0);
    await expect(page.getByTestId("web-page-address")).toHaveText(address);
    await expect(page.getByText("This page opened in a new tab:")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("tweet-elsewhere.png") });
    await page.getByRole("button", { name: "Back" }).click();
    await expect(tweetRows(page).first()).toBeVisible();
  });

  test("the filter follows the topic and drops an account; going back reloads", async ({
    page,
  }) => {
    await openSocial(page);
    await expectFeed(page, DEFAULT_FEED);
    await page.getByRole("button", { name: "Filter" }).click();
    await expect(page.getByTestId("title-bar").last()).toContainText("Filter");
    const box = (name: string) => page.getByRole("checkbox", { name });
    await expect(box("@OrvantaTAV, Orvanta")).toBeChecked();
    await expect(box("@OrvantaDevs, Orvanta Developers")).toBeChecked();
    await expect(box("$TAV, The TAV token")).not.toBeChecked();
    await expect(box("#TAV, Everything tagged TAV")).toBeVisible();

    await box("$TAV, The TAV token").click();
    await box("@OrvantaDevs, Orvanta Developers").click();
    await expect(box("$TAV, The TAV token")).toBeChecked();
    await expect(box("@OrvantaDevs, Orvanta Developers")).not.toBeChecked();
    await page.getByRole("button", { name: "Back" }).click();

    // The topic's tweets join in, without its replies and retweets, and the followed account's own
    // topic tweet once only; entities show as characters.
    await expectFeed(page, [
      "Mainnet upgrade v2.4 is live.",
      "Orvanta staking rewards look steady this week $TAV",
      "Running an orvanta validator since genesis & loving it. Fees < 0.01 #TAV",
      "The recording of this week's orvanta AMA is up #TAV",
      "Just got my first $TAV.",
      "Staking dashboard update: rewards per epoch are now shown in the explorer.",
      "RT @OrvantaDevs: Testnet faucet is back online.",
    ]);
    // A topic tweet whose author has no picture shows the bird.
    await expect(
      tweetRows(page).filter({ hasText: "Just got my first" }).getByLabel("Twitter"),
    ).toBeVisible();

    // The favourites were saved: a fresh start shows the same feed.
    await page.reload();
    await page.getByRole("tab", { name: "Social", exact: true }).click();
    await expect(tweetRows(page)).toHaveCount(7);
    await expect(tweetRows(page).filter({ hasText: "Orvanta Developers" })).toHaveCount(0);
  });

  test("a failing tweet search says so and leaves the other tabs working", async ({ page }) => {
    let failing = true;
    let searches = 0;
    await page.route("**/1.1/search/tweets.json?**", (route) => {
      if (route.request().method() !== "GET") return route.continue();
      searches += 1;
      return failing ? route.abort("connectionrefused") : route.continue();
    });
    await openSocial(page);
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByLabel("Loading")).toHaveCount(0);

    // Pulling the list down tries again; the search still fails, and says so again.
    const list = page.getByRole("list", { name: "Tweets" });
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => searches).toBe(2);
    await expect(page.getByText(FAILED)).toBeVisible();

    await page.getByRole("tab", { name: "Videos", exact: true }).click();
    await expect(
      page.getByRole("list", { name: "Videos" }).getByTestId("list-row").first(),
    ).toBeVisible();

    failing = false;
    await page.getByRole("tab", { name: "Social", exact: true }).click();
    await expectFeed(page, DEFAULT_FEED);
  });
});
