// The blank Expo app the benchmarks weigh the app against, and exports of either, for the web or
// an Android Hermes bundle. Exports use the checkout's own Metro cache (see metro.config.js), so a
// warm cache never carries another configuration into the figures.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const ROOT = resolve(__dirname, "..");
export const OUT = join(ROOT, "bench", "out");
export const BLANK = join(ROOT, "bench", "blank");
export const BLANK_TEXT = "Open up App.tsx to start working on your app!";

/** A blank app as the SDK's blank template makes it, using this repository's installed packages. */
export function writeBlankApp(): void {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  const version = (name: string) =>
    JSON.parse(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8")).version;
  const deps = [
    "expo",
    "expo-status-bar",
    "react",
    "react-dom",
    "react-native",
    "react-native-web",
    "@expo/metro-runtime",
  ];
  const files: Record<string, string> = {
    "package.json": JSON.stringify(
      {
        name: "blank-bench",
        version: "1.0.0",
        private: true,
        main: "index.ts",
        dependencies: Object.fromEntries(deps.map((d) => [d, version(d)])),
      },
      null,
      2,
    ),
    "app.json": JSON.stringify({
      expo: {
        name: "blank-bench",
        slug: "blank-bench",
        web: { bundler: "metro", output: "single" },
      },
    }),
    "babel.config.js": `module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };\n`,
    // The packages live in the repository's node_modules, one level up from this folder's parent.
    "metro.config.js": [
      `const path = require("path");`,
      `const { getDefaultConfig } = require("expo/metro-config");`,
      `const config = getDefaultConfig(__dirname);`,
      `const modules = path.resolve(__dirname, "../../node_modules");`,
      `config.watchFolders = [modules];`,
      `config.resolver.nodeModulesPaths = [modules];`,
      `const { FileStore } = require("metro-cache");`,
      `config.cacheStores = [new FileStore({ root: path.join(modules, ".cache", "metro-blank") })];`,
      `module.exports = config;`,
      ``,
    ].join("\n"),
    "index.ts": `import { registerRootComponent } from "expo";\n\nimport App from "./App";\n\nregisterRootComponent(App);\n`,
    "App.tsx": [
      `import { StatusBar } from "expo-status-bar";`,
      `import { StyleSheet, Text, View } from "react-native";`,
      ``,
      `export default function App() {`,
      `  return (`,
      `    <View style={styles.container}>`,
      `      <Text>${BLANK_TEXT}</Text>`,
      `      <StatusBar style="auto" />`,
      `    </View>`,
      `  );`,
      `}`,
      ``,
      `const styles = StyleSheet.create({`,
      `  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },`,
      `});`,
      ``,
    ].join("\n"),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(BLANK, name), text);
}

export type ExportPlatform = "web" | "android";

export function exportApp(
  projectDir: string,
  outDir: string,
  platform: ExportPlatform = "web",
  env: Record<string, string> = {},
): void {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  execFileSync(
    join(ROOT, "node_modules", ".bin", "expo"),
    // Source maps only tell which packages a chunk holds; they are not weighed.
    ["export", "--platform", platform, "--output-dir", outDir, "--source-maps"],
    {
      cwd: projectDir,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, ...env, CI: "1" },
    },
  );
  console.log(
    `  exported ${projectDir} (${platform}) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/** The Hermes bytecode bundle(s) of an Android export, in bytes. */
export function androidBundleBytes(outDir: string): number {
  const dir = join(outDir, "_expo", "static", "js", "android");
  const files = readdirSync(dir).filter((f) => f.endsWith(".hbc"));
  if (files.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}
