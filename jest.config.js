/** Unit and component tests. Browser tests (e2e/) and the backend's own suites run elsewhere. */
module.exports = {
  preset: "jest-expo",
  setupFiles: ["./jest.setup.js"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "/e2e/",
    "/dist/",
    "/bench/",
    "\\.e2e\\.ts$",
    "<rootDir>/server/",
    "\\.contract\\.test\\.ts$",
    "<rootDir>/functions/",
  ],
  transform: {
    // import() becomes a require in tests; the app's bundler keeps it to split chunks.
    "\\.[cm]?[jt]sx?$": ["babel-jest", { plugins: ["@babel/plugin-transform-dynamic-import"] }],
  },
  // A suite's first test also pays for transforming and loading its modules; on a busy CI
  // machine with a cold cache that alone has taken more than the default 5 s.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase|rrule|@noble/hashes|linkify-it|uc\\.micro|mdurl))",
  ],
};
