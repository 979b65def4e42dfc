/**
 * Copies into a new object the entries, inherited and symbol-keyed ones included, whose value and
 * key pass fn.
 */
const keysIn = require("./keys_in");
const predicate = require("./predicate");

module.exports = function pickBy(object, fn) {
  const result = {};
  if (object == null) return result;
  const test = predicate(fn);
  for (const key of keysIn(object)) if (test(object[key], key)) result[key] = object[key];
  return result;
};
