// Only function predicates (all the calendar passes); lodash's shorthands would fail loudly here.
module.exports = function predicate(fn) {
  if (fn == null) return (value) => value;
  if (typeof fn !== "function") throw new TypeError("lodash_lite: predicate must be a function");
  return fn;
};
