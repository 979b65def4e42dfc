const crypto = require("crypto");
const path = require("path");
const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");

const config = getDefaultConfig(__dirname);
// The app config as this build reads it from app.config.ts (which refuses a misspelt backend).
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;

// The app's build-time configuration is inlined when a module is transformed, and Metro's cache
// keys do not include it: each checkout keeps its own cache, and a hash of the configuration (the
// app config and the environment it is made from) is part of every key, so a build never reuses a
// transform made with other settings.
const CONFIG_ENV = /^(ORVANTA_|FIREBASE_|YOUTUBE_|TWITTER_|EXPO_PUBLIC_)/;
const configHash = crypto
  .createHash("sha256")
  .update(
    JSON.stringify([
      appConfig,
      Object.keys(process.env)
        .filter((name) => CONFIG_ENV.test(name))
        .sort()
        .map((name) => [name, process.env[name]]),
    ]),
  )
  .digest("hex")
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ""}:${configHash}`;
config.cacheStores = [
  new FileStore({
    root:
      process.env.ORVANTA_METRO_CACHE_DIR ??
      path.join(__dirname, "node_modules", ".cache", "metro"),
  }),
];

// A build carries only the adapters of the backend it is configured for: select_doors.ts imports
// "./backend_doors" and "../push/push_doors", which resolve to <name>.<backend>(.web).ts here. The
// backend is the app config's own reading of ORVANTA_BACKEND.
const BACKEND = appConfig.extra.backend;
const PLATFORM_DIR = path.join(__dirname, "src", "platform") + path.sep;
const PER_BACKEND = [
  path.join(PLATFORM_DIR, "doors", "backend_doors"),
  path.join(PLATFORM_DIR, "push", "push_doors"),
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (
    moduleName.startsWith(".") &&
    origin.startsWith(PLATFORM_DIR) &&
    PER_BACKEND.includes(path.resolve(path.dirname(origin), moduleName))
  ) {
    return context.resolveRequest(context, `${moduleName}.${BACKEND}`, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules are evaluated when first used rather than all before the first draw, on every platform
// (React Native's own template does the same on phones).
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await baseTransformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
