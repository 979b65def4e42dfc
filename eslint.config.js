// Flat config: Expo's rules; formatting is prettier's.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-e2e*/*",
      "playwright-report/*",
      "bench/blank/*",
      "bench/out/*",
      "functions/lib/*",
      "node_modules/*",
      "server/data/*",
      "test-results/*",
    ],
  },
  {
    files: ["jest.setup.js", "**/*.test.ts", "**/*.test.tsx", "src/test_support/**"],
    languageOptions: {
      globals: { jest: "readonly", expect: "readonly", describe: "readonly", it: "readonly" },
    },
    rules: { "react/display-name": "off" },
  },
  {
    // functions/ is a package of its own, installed after the checks run: its imports resolve
    // only there.
    files: ["functions/**"],
    rules: { "import/no-unresolved": "off" },
  },
]);
