// Tells whether a value holds nothing, judged by length for texts and array-likes, by size for
// maps and sets, and by own enumerable keys for the rest. A number such as 7 has no keys and so
// counts as empty.
module.exports = function isEmpty(value) {
  if (value == null) return true;
  if (
    typeof value === "string" ||
    Array.isArray(value) ||
    ArrayBuffer.isView(value) ||
    Object.prototype.toString.call(value) === "[object Arguments]" ||
    (typeof value === "object" &&
      typeof value.splice === "function" &&
      Number.isInteger(value.length))
  ) {
    return !value.length;
  }
  if (value instanceof Map || value instanceof Set) return !value.size;
  const isPrototype = value === (value.constructor && value.constructor.prototype);
  if (isPrototype) return !Object.keys(value).some((k) => k !== "constructor");
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key)) return false;
  return true;
};
