// The browser build gives react-native-calendars small equivalents of the lodash helpers its month
// grid imports: lodash's versions carry its deep-clone and shorthand machinery (about half of the
// lodash code in the start) for calls that only pass plain props and functions. Phones, and every
// other importer, keep lodash.
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const LITE = path.join(__dirname, "src", "utilities", "lodash_lite");
const ALIASES = {
  "lodash/filter": "filter.js",
  "lodash/get": "get.js",
  "lodash/includes": "includes.js",
  "lodash/isEmpty": "is_empty.js",
  "lodash/omit": "omit.js",
  "lodash/pickBy": "pick_by.js",
  "lodash/some": "some.js",
};
const CALENDARS = `${path.sep}node_modules${path.sep}react-native-calendars${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const file = ALIASES[moduleName];
  if (platform === "web" && file && context.originModulePath.includes(CALENDARS)) {
    return { type: "sourceFile", filePath: path.join(LITE, file) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// In the browser, modules are evaluated when first used rather than all before the first draw.
// Phones keep the SDK's default, which no phone build here has been checked against.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await baseTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
