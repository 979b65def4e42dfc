// Browser tests: the web export against a freshly started local backend, in Debian's Chromium.
import { defineConfig } from "@playwright/test";

import { CHROMIUM_FLAGS, chromiumPath } from "./scripts/chromium";

/**
 * The browser tests build their base URL from this port; 18080 applies when the variable is unset.
 */
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18080);

/**
 * Two workers may run different test files at once, while `fullyParallel: false` keeps the tests
 * within a file in order. The fixed time zone and locale keep formatted dates independent of the
 * machine.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    viewport: { width: 412, height: 860 },
    timezoneId: "UTC",
    locale: "en-US",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
});
