// The browser build swaps these in for lodash inside the calendar; they must answer as lodash does.
type Fn = (...args: unknown[]) => unknown;
const lite = (file: string): Fn => jest.requireActual(`./${file}`);
const lodash = (name: string): Fn => jest.requireActual(`lodash/${name}`);

class WithInherited {
  own = 1;
}
// Sits on the prototype as an enumerable property, to tell the functions that copy inherited keys
// (omit, pickBy) from isEmpty, which counts own keys.
(WithInherited.prototype as unknown as Record<string, number>).inherited = 2;
const sym = Symbol("s");
/**
 * Mixes a plain value, a nested object, a function and a symbol key, so a copy that loses one of
 * these kinds shows up.
 */
const props = { a: 1, marking: { dots: [1] }, onPress: () => {}, [sym]: 3 };
const isOdd = (v: unknown) => typeof v === "number" && v % 2 === 1;
/**
 * Looks at its second argument alone, so the case passes only if the key is handed over after the
 * value.
 */
const keyIsA = (_v: unknown, k: unknown) => k === "a";

const cases: [string, string, unknown[]][] = [
  ["omit", "omit", [props, "marking"]],
  ["omit", "omit", [props, ["a", "onPress"]]],
  ["omit", "omit", [new WithInherited(), "own"]],
  ["omit", "omit", [null, "a"]],
  ["pickBy", "pick_by", [props, keyIsA]],
  ["pickBy", "pick_by", [new WithInherited(), () => true]],
  ["pickBy", "pick_by", [undefined, () => true]],
  ["some", "some", [{ a: 2, b: 3 }, isOdd]],
  ["some", "some", [[2, 4], isOdd]],
  ["some", "some", [null, isOdd]],
  ["some", "some", [[0, 1]]],
  ["filter", "filter", [[1, 2, 3], isOdd]],
  ["filter", "filter", [{ x: 1, y: 2 }, isOdd]],
  ["filter", "filter", [undefined, isOdd]],
  ["filter", "filter", ["abc", (c: unknown) => c !== "b"]],
  ["includes", "includes", [[0, 6], 6]],
  ["includes", "includes", [[0, 6], 5]],
  ["includes", "includes", [[NaN], NaN]],
  ["includes", "includes", [[1, 2, 3], 1, 1]],
  ["includes", "includes", [[1, 2, 3], 2, -2]],
  ["includes", "includes", [{ a: 1 }, 1]],
  ["includes", "includes", ["abc", "bc"]],
  ["includes", "includes", [undefined, 1]],
  ["isEmpty", "is_empty", [undefined]],
  ["isEmpty", "is_empty", [{}]],
  ["isEmpty", "is_empty", [{ a: undefined }]],
  ["isEmpty", "is_empty", [[]]],
  ["isEmpty", "is_empty", [[0]]],
  ["isEmpty", "is_empty", [""]],
  ["isEmpty", "is_empty", [new Map([[1, 1]])]],
  ["isEmpty", "is_empty", [new Set()]],
  ["isEmpty", "is_empty", [new WithInherited()]],
  ["isEmpty", "is_empty", [Object.create({ inherited: 1 })]],
  ["isEmpty", "is_empty", [7]],
  ["get", "get", [{ theme: { a: 1 } }, "theme.a"]],
  ["get", "get", [{ "theme.a": 2, theme: { a: 1 } }, "theme.a"]],
  ["get", "get", [{ a: [{ b: "x" }] }, "a[0].b"]],
  ["get", "get", [{ a: { "b c": 1 } }, 'a["b c"]']],
  ["get", "get", [{ a: null }, "a.b", "fallback"]],
  ["get", "get", [{ a: undefined }, ["a"], "fallback"]],
  ["get", "get", [{ a: 1 }, []]],
  ["get", "get", [null, "a"]],
  ["get", "get", [{ "-0": 5 }, -0]],
];

describe("lodash stand-ins for the calendar", () => {
  // Many rows share a function name; "%#" adds the row's index so that a failure can be traced to
  // its case.
  it.each(cases)("%s agrees with lodash (%#)", (name, file, args) => {
    expect(lite(file)(...args)).toEqual(lodash(name)(...args));
  });

  it("passes value, key and collection to the predicate, as lodash does", () => {
    const seen: unknown[][] = [];
    const collection = { a: 1 };
    // push returns the new length, 1 here, and "&& false" turns that into a failed test, so the
    // arguments are recorded without ending the walk by a match.
    lite("some")(collection, (...a: unknown[]) => seen.push(a) && false);
    expect(seen).toEqual([[1, "a", collection]]);
  });

  it("refuses lodash's shorthand predicates rather than answering differently", () => {
    expect(() => lite("filter")([{ a: 1 }], { a: 1 })).toThrow(TypeError);
  });
});
