// lodash's get: path parsing and defaults as lodash has them.
const PLAIN = /^\w*$/;
const DEEP = /\.|\[(?:[^[\]]*|(["'])(?:(?!\1)[^\\]|\\.)*?\1)\]/;
const PROP =
  /[^.[\]]+|\[(?:(-?\d+(?:\.\d+)?)|(["'])((?:(?!\2)[^\\]|\\.)*?)\2)\]|(?=(?:\.|\[\])(?:\.|\[\]|$))/g;
const ESCAPE = /\\(\\)?/g;

/**
 * Splits a path into keys: "a[0].b" gives "a", "0" and "b". An array is taken as the keys
 * themselves.
 */
function pathOf(object, path) {
  if (Array.isArray(path)) return path;
  const type = typeof path;
  if (type === "number" || type === "symbol" || type === "boolean" || path == null) return [path];
  // A text that is itself a key of the object stays whole, so "theme.a" finds a property of that
  // very name before theme's a.
  if (PLAIN.test(path) || !DEEP.test(path) || (object != null && path in Object(object))) {
    return [path];
  }
  const keys = [];
  const text = String(path);
  if (text.charCodeAt(0) === 46) keys.push("");
  text.replace(PROP, (match, number, quote, sub) => {
    keys.push(quote ? sub.replace(ESCAPE, "$1") : number || match);
    return match;
  });
  return keys;
}

function toKey(key) {
  if (typeof key === "string" || typeof key === "symbol") return key;
  // A template turns -0 into "0", so the sign needs its own case.
  return key === 0 && 1 / key === -Infinity ? "-0" : `${key}`;
}

module.exports = function get(object, path, defaultValue) {
  const keys = pathOf(object, path);
  let value = object;
  let index = 0;
  while (value != null && index < keys.length) value = value[toKey(keys[index++])];
  // Stopping early at null leaves index short of the length and gives the default, as does an
  // empty path.
  const result = index && index === keys.length ? value : undefined;
  return result === undefined ? defaultValue : result;
};
