/** The backend's suites and the document database contract, in Node (no React Native preset). */
module.exports = {
  testEnvironment: "node",
  testMatch: [
    "<rootDir>/server/**/*.test.ts",
    "<rootDir>/src/platform/**/*.contract.test.ts",
    "<rootDir>/scripts/**/*.test.ts",
  ],
  testPathIgnorePatterns: ["/node_modules/", "/server/data/"],
  transform: {
    "\\.[cm]?[jt]sx?$": [
      "babel-jest",
      { presets: ["babel-preset-expo"], plugins: ["./server/jest_dynamic_import.js"] },
    ],
  },
  // firebase and @noble/hashes ship ES modules for Node; let babel turn them into CommonJS.
  transformIgnorePatterns: ["node_modules/(?!(firebase|@firebase|@noble/hashes)/)"],
  testTimeout: 30_000,
};
