// Browser tests of the start shell the export's page carries: drawn without scripts, and replaced
// by the app in the same layout, with nothing of it left behind.
import { type Browser, expect, type Page, test } from "@playwright/test";

const TAB_LABELS = ["Calendar", "Social", "Articles", "Videos", "Forum", "Info"];
const DAY_LETTERS = ["S", "M", "T", "W", "T", "F", "S"];
const SHELL = "[data-start-shell]";

// The parts of the first frame whose place must not move when the app takes over.
const FRAME_PARTS = {
  titleBar: '[data-testid="title-bar"]',
  grid: '[data-testid="calendar"]',
  addButton: '[aria-label="Add event"]',
  tabBar: '[role="tablist"]',
} as const;

type Boxes = Record<keyof typeof FRAME_PARTS, { x: number; y: number; w: number; h: number }>;

/** Where each part is drawn. */
async function frameBoxes(page: Page): Promise<Boxes> {
  return page.evaluate((parts) => {
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].find((el) => el.getBoundingClientRect().width > 0);
    const out: Record<string, { x: number; y: number; w: number; h: number }> = {};
    for (const [name, selector] of Object.entries(parts)) {
      const box = shown(selector)?.getBoundingClientRect();
      if (!box) throw new Error(`${name} is not drawn`);
      out[name] = { x: box.x, y: box.y, w: box.width, h: box.height };
    }
    return out as Boxes;
  }, FRAME_PARTS);
}

/**
 * Share of the pixels of two pictures of one size that differ clearly (a channel by more than a
 * quarter), counted in the page: the browser's smoothing of edges varies a little between two
 * drawings of the same thing, while a part drawn elsewhere or otherwise changes many pixels.
 */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs(x.data[i + c] - y.data[i + c]) > 64) {
            differing++;
            break;
          }
        }
      }
      return differing / (x.width * x.height);
    },
    [a.toString("base64"), b.toString("base64")],
  );
}

/** A picture of the part that is drawn, once the page's fonts have arrived. */
async function picture(page: Page, selector: string): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.locator(selector).filter({ visible: true }).first().screenshot();
}

async function shellPage(browser: Browser, colorScheme: "light" | "dark", baseURL: string) {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    colorScheme,
    viewport: { width: 412, height: 860 },
    baseURL,
  });
  const page = await context.newPage();
  await page.goto("/");
  return { page, close: () => context.close() };
}

for (const [scheme, barColour] of [
  ["light", "rgb(0, 174, 233)"],
  ["dark", "rgb(0, 0, 0)"],
] as const) {
  test.describe(`the page without scripts (${scheme})`, () => {
    test.use({ javaScriptEnabled: false, colorScheme: scheme });

    test("shows the shell: title, month frame, loading sign and tab bar, no dates", async ({
      page,
    }) => {
      await page.goto("/");
      const shell = page.locator(SHELL);
      await expect(shell).toBeVisible();
      const bar = shell.getByTestId("title-bar");
      await expect(bar).toContainText("Calendar");
      await expect(bar).toHaveCSS("background-color", barColour);
      for (const label of TAB_LABELS) {
        await expect(
          shell.locator('[role="tablist"]').getByText(label, { exact: true }),
        ).toBeVisible();
      }
      const letters = await shell
        .locator('[data-testid="calendar"] [aria-label$="day"]')
        .allTextContents();
      expect(letters).toEqual(DAY_LETTERS);
      await expect(shell.locator('[aria-label="Loading events"]')).toBeVisible();
      // Nothing that depends on the day it is opened: no month name, no day numbers.
      const texts = await shell.locator('[data-testid="calendar"]').innerText();
      expect(texts.replace(/\s+/g, "")).toBe(DAY_LETTERS.join(""));
      // It takes no taps: the app that would answer them has not started.
      await expect(shell).toHaveAttribute("inert", "");
    });
  });
}

test.describe("the app taking over the shell", () => {
  test.beforeEach(async ({ page }) => {
    // Scripts that arrive late, as on a slow network: the page is drawn before the app runs.
    await page.route("**/_expo/static/js/**", async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    // Notes, on every frame from the first, whether the title and the tab bar are on screen.
    await page.addInitScript({
      content: `(() => {
        const frames = [];
        window.__frames = frames;
        const drawn = (selector, text) => [...document.querySelectorAll(selector)].some((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && (text === undefined || el.textContent.includes(text));
        });
        const look = () => {
          frames.push({
            drawn: drawn('[data-testid="title-bar"]', "Calendar") && drawn('[role="tablist"]'),
            shell: document.querySelector("${SHELL}") !== null,
          });
          if (frames.length < 600) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`keeps the layout and the look of the shell (${scheme})`, async ({
      page,
      browser,
      baseURL,
    }) => {
      const shell = await shellPage(browser, scheme, baseURL!);
      const before = await frameBoxes(shell.page);
      const shellTitle = await picture(shell.page, FRAME_PARTS.titleBar);
      const shellTabs = await picture(shell.page, FRAME_PARTS.tabBar);
      await shell.close();

      await page.emulateMedia({ colorScheme: scheme });
      await page.goto("/");
      await expect(page.getByTestId(/^calendar\.day_/).first()).toBeVisible();
      await expect(page.locator(SHELL)).toHaveCount(0);
      const after = await frameBoxes(page);
      expect(after).toEqual(before);
      // The icon face is registered by the app's own font loading, which may settle a frame or two
      // after the shell has gone; the pictures are compared once it has.
      const settled = { timeout: 1_000, intervals: [50] };
      await expect
        .poll(
          async () => differingShare(page, await picture(page, FRAME_PARTS.tabBar), shellTabs),
          settled,
        )
        .toBeLessThan(0.002);
      await expect
        .poll(
          async () => differingShare(page, await picture(page, FRAME_PARTS.titleBar), shellTitle),
          settled,
        )
        .toBeLessThan(0.002);
    });
  }

  test("leaves no copy of the shell, never shows an empty page, and the calendar works", async ({
    page,
  }) => {
    await page.goto("/");
    const title = page.getByTestId("calendar.header.title");
    await expect(title).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(page.getByTestId("title-bar")).toHaveCount(1);
    await expect(page.getByRole("tablist")).toHaveCount(1);

    // From the first frame that showed the page, every frame showed it: the shell, then the app.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length),
      )
      .toBeGreaterThan(30);
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: { drawn: boolean; shell: boolean }[] }).__frames,
    );
    const first = frames.findIndex((f) => f.drawn);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(frames[first].shell).toBe(true);
    expect(frames.slice(first).filter((f) => !f.drawn)).toEqual([]);

    const shown = await title.textContent();
    await page.getByTestId("calendar.header.rightArrow").click();
    await expect(title).not.toHaveText(shown ?? "");
    await page.getByRole("tab", { name: "Social", exact: true }).click();
    await expect(page.getByRole("tab", { name: "Social", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });
});

test("says so when the app's code cannot be fetched, and Try again loads the page again", async ({
  page,
}) => {
  let refused = true;
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, (route) =>
    refused ? route.abort("connectionrefused") : route.continue(),
  );
  await page.goto("/");
  const failed = page.getByRole("alert").filter({ hasText: "The app could not be loaded." });
  await expect(failed).toHaveText(
    "The app could not be loaded. Check the connection and try again. Try again",
  );
  await expect(page.locator(SHELL)).toBeVisible();

  refused = false;
  await failed.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByTestId("calendar.header.title")).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
  await expect(failed).toHaveCount(0);
});

test.describe("the month drawn before the app has loaded", () => {
  let release: () => void;

  test.beforeEach(async ({ page }) => {
    // The app's scripts held back until the test lets them go, as on a slow network.
    const held = new Promise<void>((done) => (release = done));
    await page.route("**/_expo/static/js/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator(`${SHELL}[data-takes-taps]`)).toHaveCount(1);
  });

  /** What a person sees of each day cell, the month's title and the agenda's day. */
  const drawnMonth = (page: Page) =>
    page.evaluate(() => {
      const look = (el: Element) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const text = el.querySelector("div") ?? el;
        return {
          id: el.getAttribute("data-testid"),
          text: el.textContent,
          // The events part of a day's name comes with the app's first load.
          label: (el.getAttribute("aria-label") ?? "").replace(/, [^,]*$/, ""),
          box: [box.x, box.y, box.width, box.height].map(Math.round),
          background: style.backgroundColor,
          color: getComputedStyle(text).color,
          font: `${getComputedStyle(text).fontFamily} ${getComputedStyle(text).fontWeight}`,
        };
      };
      const drawn = [
        ...document.querySelectorAll(
          '[data-testid^="calendar.day_"], [data-testid="calendar.header.title"], [data-testid="calendar.agenda.day"]',
        ),
      ].filter((el) => el.getBoundingClientRect().width > 0);
      return drawn.map(look);
    });

  test("shows the month with today selected, and the app takes it over as it was drawn", async ({
    page,
  }) => {
    await checkTakeover(page);
  });

  test("in the dark theme too", async ({ browser, baseURL }) => {
    const context = await browser.newContext({ colorScheme: "dark", baseURL });
    const page = await context.newPage();
    const held = new Promise<void>((done) => (release = done));
    await page.route("**/_expo/static/js/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator(`${SHELL}[data-takes-taps]`)).toHaveCount(1);
    await checkTakeover(page);
    await context.close();
  });

  async function checkTakeover(page: Page) {
    const shell = page.locator(SHELL);
    await expect(shell.getByTestId("calendar.header.title")).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    await expect(shell.getByTestId(/^calendar\.day_/)).toHaveCount(42);
    await expect(shell.getByRole("button", { name: /, Today, selected, no events$/ })).toHaveCount(
      1,
    );
    // The rest of the shell waits for the app.
    await expect(shell.getByTestId("title-bar")).toHaveAttribute("inert", "");
    await expect(shell.locator('[role="tablist"]')).toHaveAttribute("inert", "");
    const before = await drawnMonth(page);

    release();
    await expect(page.locator(SHELL)).toHaveCount(0);
    expect(await drawnMonth(page)).toEqual(before);
  }

  test("a day and a month picked before the app has loaded stay picked in the app", async ({
    page,
  }) => {
    const shell = page.locator(SHELL);
    const title = page.getByTestId("calendar.header.title");
    const month = await title.textContent();
    // A day of the month that is not today.
    const today = await shell
      .getByRole("button", { name: /, Today, / })
      .getAttribute("data-testid");
    const day = today!.endsWith("-12") ? "13" : "12";
    await shell.locator(`[data-testid$="-${day}"]`).filter({ visible: true }).first().click();
    await shell.getByTestId("calendar.header.rightArrow").click();
    const next = await title.textContent();
    expect(next).not.toBe(month);
    const picked = shell.getByRole("button", { name: /, selected, / });
    await expect(picked).toHaveText(String(Number(day)));
    const pickedId = await picked.getAttribute("data-testid");
    const side = await shell.getByTestId("calendar.agenda.day").getAttribute("aria-label");

    release();
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(title).toHaveText(next!);
    await expect(page.getByTestId(pickedId!)).toHaveAccessibleName(/, selected, /);
    await expect(page.getByTestId("calendar.agenda.day")).toHaveAttribute("aria-label", side!);
    // And the app goes on from there.
    await page.getByTestId("calendar.header.leftArrow").click();
    await expect(title).toHaveText(month!);
  });
});
