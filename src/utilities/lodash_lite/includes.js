/**
 * Looks for a value among a collection's values, or for a substring in a text, starting at
 * fromIndex unless guard is truthy.
 */
const entries = require("./entries");

module.exports = function includes(collection, value, fromIndex, guard) {
  if (collection == null) return false;
  if (typeof collection === "string") {
    const from = fromIndex && !guard ? Math.trunc(Number(fromIndex)) || 0 : 0;
    return collection.indexOf(value, from < 0 ? Math.max(collection.length + from, 0) : from) > -1;
  }
  const values = entries(collection).map(([, v]) => v);
  let from = fromIndex && !guard ? Math.trunc(Number(fromIndex)) || 0 : 0;
  // A negative start counts from the end: -2 in three values starts at 1.
  if (from < 0) from = Math.max(values.length + from, 0);
  // SameValueZero, as lodash: NaN finds NaN.
  return values.slice(from).some((v) => v === value || (v !== v && value !== value));
};
