import { originOf } from "./reply";

describe("the picture links' origin", () => {
  it.each([
    ["127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["192.168.1.20:8787", "http://192.168.1.20:8787"],
    ["[::1]:8787", "http://[::1]:8787"],
    ["laptop.local", "http://laptop.local"],
    [undefined, "http://127.0.0.1"],
    ['x"><script>', "http://127.0.0.1"],
    ["evil.test/path?", "http://127.0.0.1"],
    ["a:99999999", "http://127.0.0.1"],
  ])("for Host %p is %s", (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });
});
