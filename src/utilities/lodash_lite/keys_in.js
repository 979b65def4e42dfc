// Own and inherited enumerable keys, symbols included: the keys lodash's omit and pickBy copy.
module.exports = function keysIn(object) {
  const keys = [];
  for (const key in object) keys.push(key);
  for (let o = object; o != null; o = Object.getPrototypeOf(o)) {
    for (const s of Object.getOwnPropertySymbols(o)) {
      if (Object.prototype.propertyIsEnumerable.call(o, s)) keys.push(s);
    }
  }
  return keys;
};
