// The layer rules, checked by `npm run deps` (part of `npm run check` and of the test script).
// Views -> screen states and navigation -> domain (config, models, services, utilities, shared)
// -> doors (platform).
const DOMAIN = "^src/(config|models|services|utilities|shared)/";
/**
 * Matches a path ending in .test.ts or .test.tsx, or anything under src/test_support/; the closing
 * $ binds to the first alternative alone. As a pathNot it lets tests cross the layers, so
 * src/services/a.test.ts may load a screen while src/services/a.ts may not. A file ending in
 * .e2e.ts does not match and gets no such exemption.
 */
const TESTS = "(\\.test\\.tsx?$|^src/test_support/)";
/**
 * Patterns joined as alternatives in the no-orphans rule. The (^|/) in the configuration pattern
 * accepts such a file at the root or in any folder, so app.config.ts and jest.server.config.js
 * both pass. A module that is reached by its name in a string looks unimported to the checker, so
 * it needs an entry here.
 */
const ORPHANS_ALLOWED = [
  "\\.(test|e2e)\\.tsx?$",
  "\\.d\\.ts$",
  "(^|/)[^/]+\\.config\\.(js|cjs|ts)$",
  "^e2e/global_setup\\.ts$",
  // Loaded by name, not imported: a babel plugin named in jest.server.config.js and the preload
  // that `npm start` passes to node.
  "^server/jest_dynamic_import\\.js$",
  "^scripts/exit_with_parent\\.cjs$",
];
const UI_PACKAGES =
  "^node_modules/(react|react-dom|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+)/";

// A rule reports a dependency when its from and to both match; an empty object matches everything,
// and path and pathNot must hold together. With tsPreCompilationDeps, imports of types are seen
// too, so a rule that tolerates them has to say so through dependencyTypesNot, as no-cycles and
// navigation-below-screens do; elsewhere a type import counts like any other. doNotFollow still
// records a package as a target without walking into it, which the rules on node_modules paths and
// npm dependency types rely on.
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      comment:
        "A cycle makes load order matter and ties its modules into one. Imports of types only are erased when built, so they close no cycle.",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "platform-stays-below",
      comment: "The doors know nothing of the screens, components or services that use them.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(screens|components|services|navigation)/" },
    },
    {
      name: "components-below-screens",
      comment:
        "Shared views are handed what they draw; they load no screen, service or navigation module.",
      severity: "error",
      from: { path: "^src/components/", pathNot: TESTS },
      to: { path: "^src/(screens|services|navigation)/" },
    },
    {
      name: "backend-variants-picked-once",
      comment:
        "The per-backend door modules are chosen by select_doors.ts (and the bundler); nothing else loads a variant.",
      severity: "error",
      from: { pathNot: ["^src/platform/(doors|push)/", TESTS] },
      to: { path: "^src/platform/(doors/backend_doors|push/push_doors)[.]" },
    },
    {
      name: "domain-is-plain-typescript",
      comment:
        "Models, services (the feed clients among them) and utilities import no React, React Native or Expo package.",
      severity: "error",
      from: { path: DOMAIN, pathNot: TESTS },
      to: { path: UI_PACKAGES },
    },
    {
      name: "domain-below-views",
      comment: "The domain does not reach up into screens or components.",
      severity: "error",
      from: { path: DOMAIN, pathNot: TESTS },
      to: { path: "^src/(screens|components|navigation)/" },
    },
    {
      name: "navigation-below-screens",
      comment:
        "The routes, the root stack and the browser history serve the screens and load none of them; a route's parameters may name a screen's types.",
      severity: "error",
      from: { path: "^src/navigation/", pathNot: TESTS },
      to: {
        path: "^src/(screens|components|services)/",
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "product-code-without-test-support",
      comment: "Test doubles and fixtures are for tests only.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^src/test_support/" },
    },
    {
      name: "shared-stands-alone",
      comment:
        "src/shared is copied into functions/, so it imports nothing but its own modules and rrule, which functions/package.json declares too.",
      severity: "error",
      from: { path: "^src/shared/", pathNot: TESTS },
      to: { pathNot: "^(src/shared/|node_modules/rrule/)" },
    },
    {
      name: "server-uses-only-shared",
      comment:
        "The local backend takes from the app only what both sides use (src/shared). The feed tests that drive the app's own feed clients over HTTP are the exception: they hold the client and the backend to each other.",
      severity: "error",
      from: { path: "^server/", pathNot: "^server/feeds/[^/]+\\.test\\.ts$" },
      to: { path: "^src/", pathNot: "^src/shared/" },
    },
    {
      name: "no-orphans",
      comment:
        "A module nobody imports is dead code. Entry points, tests, configuration files and type declarations stand alone by design.",
      severity: "error",
      from: { orphan: true, pathNot: ORPHANS_ALLOWED },
      to: {},
    },
    {
      name: "declared-packages-only",
      comment: "Every imported package is in package.json.",
      severity: "error",
      from: {},
      to: { dependencyTypes: ["npm-no-pkg", "npm-unknown"] },
    },
    {
      name: "app-without-dev-packages",
      comment:
        "The app's own code ships; what it imports must be a dependency, not a devDependency.",
      severity: "error",
      from: { path: "^(src/|index\\.ts$)", pathNot: TESTS },
      to: { dependencyTypes: ["npm-dev"] },
    },
    {
      name: "resolvable",
      comment: "Every import leads to a file or a package.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|dist-e2e[^/]*|bench/blank|bench/out|functions|coverage)/" },
    tsConfig: { fileName: "tsconfig.node.json" },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["react-native", "import", "require", "node", "default", "types"],
      mainFields: ["react-native", "module", "main", "types", "typings"],
      extensions: [".ts", ".tsx", ".d.ts", ".js", ".cjs", ".mjs", ".json"],
    },
  },
};
