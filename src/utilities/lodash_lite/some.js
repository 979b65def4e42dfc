/**
 * Tells whether any entry passes fn, stopping at the first that does.
 */
const entries = require("./entries");
const predicate = require("./predicate");

module.exports = function some(collection, fn) {
  const test = predicate(fn);
  return entries(collection).some(([key, value]) => Boolean(test(value, key, collection)));
};
