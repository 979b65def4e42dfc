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

module.exports = config;
