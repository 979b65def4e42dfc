// Draws the app's mark and writes the PNGs the app config and the title bar use:
//   npx tsx scripts/make_icons.ts
// The mark is a hub: a hexagon whose centre is joined to three of its corners, white on the brand
// blue. Drawn as SVG and rendered by Chromium, so the pictures can be remade from this file alone.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { CHROMIUM_FLAGS, chromiumPath } from "./chromium";
import { ROOT } from "./processes";

const BRAND_BLUE = "#00AEE9";
const DEEP_BLUE = "#0077B6";

/** The mark in a 100 x 100 box, centred on (50, 50), in one colour. */
function mark(colour: string): string {
  const corners = [0, 1, 2, 3, 4, 5].map((i) => {
    const angle = (Math.PI / 3) * i - Math.PI / 2;
    return [50 + 34 * Math.cos(angle), 50 + 34 * Math.sin(angle)] as const;
  });
  const hexagon = corners.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(" ");
  const spokes = [0, 2, 4]
    .map((i) => `<line x1="50" y1="50" x2="${corners[i][0]}" y2="${corners[i][1]}"/>`)
    .join("");
  const nodes = [0, 2, 4]
    .map((i) => `<circle cx="${corners[i][0]}" cy="${corners[i][1]}" r="7.5"/>`)
    .join("");
  return [
    `<g fill="none" stroke="${colour}" stroke-width="6.5" stroke-linejoin="round" stroke-linecap="round">`,
    `<polygon points="${hexagon}"/>${spokes}</g>`,
    `<g fill="${colour}"><circle cx="50" cy="50" r="10"/>${nodes}</g>`,
  ].join("");
}

interface Picture {
  file: string;
  size: number;
  svg: string;
}

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

const PICTURES: Picture[] = [
  {
    // Apple and the stores want an opaque square; the phones round its corners themselves.
    file: "app_icon.png",
    size: 1024,
    svg: svg(
      1024,
      [
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">`,
        `<stop offset="0" stop-color="${BRAND_BLUE}"/><stop offset="1" stop-color="${DEEP_BLUE}"/>`,
        `</linearGradient></defs>`,
        `<rect width="100" height="100" fill="url(#g)"/>`,
        `<g transform="translate(50 50) scale(0.84) translate(-50 -50)">${mark("#FFFFFF")}</g>`,
      ].join(""),
    ),
  },
  {
    // Android's adaptive icon: the mark inside the middle two thirds, on a colour set in the config.
    file: "adaptive_icon.png",
    size: 1024,
    svg: svg(
      1024,
      `<g transform="translate(50 50) scale(0.6) translate(-50 -50)">${mark("#FFFFFF")}</g>`,
    ),
  },
  {
    // Android draws notification icons from their shape alone: white on transparent.
    file: "notification_icon.png",
    size: 96,
    svg: svg(
      96,
      `<g transform="translate(50 50) scale(1.15) translate(-50 -50)">${mark("#FFFFFF")}</g>`,
    ),
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    for (const { file, size, svg: picture } of PICTURES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${picture}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      writeFileSync(join(ROOT, "assets", file), png);
      console.log(`assets/${file} (${size} x ${size})`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
