// What lodash's collection functions walk: indices of array-likes, else own enumerable keys.
module.exports = function entries(collection) {
  if (collection == null) return [];
  const length = typeof collection !== "function" ? collection.length : undefined;
  if (Number.isInteger(length) && length >= 0) {
    return Array.from({ length }, (_, i) => [i, collection[i]]);
  }
  return Object.keys(Object(collection)).map((key) => [key, collection[key]]);
};
