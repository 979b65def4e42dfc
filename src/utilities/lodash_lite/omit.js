// Omit by top-level key names, which is how the calendar calls it.
const keysIn = require("./keys_in");

module.exports = function omit(object, ...paths) {
  const result = {};
  if (object == null) return result;
  const drop = new Set(paths.flat(Infinity).map((p) => (typeof p === "symbol" ? p : String(p))));
  for (const key of keysIn(object)) if (!drop.has(key)) result[key] = object[key];
  return result;
};
