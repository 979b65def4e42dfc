/**
 * Returns an array of the values, not the keys, for which fn answers truthy.
 */
const entries = require("./entries");
const predicate = require("./predicate");

module.exports = function filter(collection, fn) {
  const test = predicate(fn);
  return entries(collection)
    .filter(([key, value]) => test(value, key, collection))
    .map(([, value]) => value);
};
