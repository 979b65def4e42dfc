/*
 * Runs StackHistory against a fake browser history and a small list of routes, so both directions
 * can be followed: a change of the stack moves the history, and a move of the history changes the
 * stack. Moves of the fake wait in a queue until flush() hands them to onPop, which setUp or the
 * test connects to onPopState. The last two tests build StackHistory by hand, with moves that only
 * record what was asked of them.
 */
import { addressOf } from "./app_linking.web";
import { type HistoryLike, type StackRoute, StackHistory } from "./browser_back.web";

/** A browser's session history: entries with their states, Back, Forward and go(). */
class FakeBrowser implements HistoryLike {
  /**
   * The first entry has a null state, as a page has before any script writes one.
   */
  entries: unknown[] = [null];
  /** The address each entry shows. */
  urls: string[];
  index = 0;
  /**
   * States of the entries moved to, waiting for flush(); go() alone tells nobody.
   */
  private pending: unknown[] = [];
  onPop: (state: unknown) => void = () => {};

  constructor(url = "/") {
    this.urls = [url];
  }

  get url() {
    return this.urls[this.index];
  }
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  /**
   * Cuts off the entries after the current one before adding: with two entries and index 0, a push
   * leaves two again, the second one new. Without an address the new entry takes over the current
   * one.
   */
  pushState(state: unknown, _title = "", url?: string | URL | null) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.urls = [...this.urls.slice(0, this.index + 1), url ? String(url) : this.url];
    this.index++;
  }
  replaceState(state: unknown, _title = "", url?: string | URL | null) {
    this.entries[this.index] = state;
    if (url) this.urls[this.index] = String(url);
  }
  go(delta = 0) {
    // A move past either end stops at the last entry there; if that is the current one, nothing is
    // reported.
    const index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (index === this.index) return;
    this.index = index;
    // A browser reports the move later, as a task.
    this.pending.push(this.state);
  }
  back() {
    this.go(-1);
    this.flush();
  }
  forward() {
    this.go(1);
    this.flush();
  }
  flush() {
    // Loops until the queue is empty, as onPop may itself call go() and queue another move.
    while (this.pending.length > 0) this.onPop(this.pending.shift());
  }
}

/** The root stack: routes, with each change reported as the navigator's effect does. */
function setUp() {
  const browser = new FakeBrowser();
  let routes: StackRoute[] = [{ key: "home", name: "Home" }];
  let next = 1;
  // Uses sync before its declaration, which works because nothing calls this until sync has been
  // built.
  const changed = () => sync.stackChanged(routes);
  const sync: StackHistory = new StackHistory(browser, {
    // Reports the shorter stack while onPopState is still running. StackHistory has set its depth
    // by then, so the two already match and the history is not stepped a second time.
    pop: (count) => {
      routes = routes.slice(0, routes.length - count);
      changed();
    },
    push: (route) => {
      // A reopened page keeps its name and params but gets a new key, as it is a new page on the
      // stack.
      routes = [...routes, { ...route, key: `again-${next++}` }];
      changed();
    },
  });
  browser.onPop = (state) => sync.onPopState(state);
  changed();
  const app = {
    push(name: string, params?: object) {
      routes = [...routes, { key: `k${next++}`, name, params }];
      changed();
    },
    /** The in-app arrow. */
    goBack() {
      // The flush delivers the pop event caused by the history's own step back. Its depth already
      // equals the stack's, so no second page is closed.
      routes = routes.slice(0, -1);
      changed();
      browser.flush();
    },
    names: () => routes.map((r) => r.name),
  };
  return { browser, app };
}

describe("StackHistory", () => {
  it("gives each pushed page an entry: Back closes it, Forward opens it again with its params", () => {
    const { browser, app } = setUp();
    app.push("TwitterFilter", { resultKey: "page-1" });
    app.push("Information", { title: "Tweet", url: "https://x.test/1" });
    expect(browser.length).toBe(3);

    browser.back();
    expect(app.names()).toEqual(["Home", "TwitterFilter"]);
    browser.back();
    expect(app.names()).toEqual(["Home"]);
    // After two steps back the pages to reopen are TwitterFilter, then Information; each Forward
    // takes the nearest one.
    browser.forward();
    browser.forward();
    expect(app.names()).toEqual(["Home", "TwitterFilter", "Information"]);
    expect(browser.index).toBe(2);
  });

  it("steps the history back with the in-app arrow, so a later Back does not leave the app", () => {
    const { browser, app } = setUp();
    app.push("EventDetails", { newEvent: true });
    app.goBack();
    expect(browser.index).toBe(0);
    expect(app.names()).toEqual(["Home"]);
    // Forward opens the page the arrow closed.
    browser.forward();
    expect(app.names()).toEqual(["Home", "EventDetails"]);
    browser.back();
    expect(app.names()).toEqual(["Home"]);
    expect(browser.index).toBe(0);
  });

  it("a new page drops the pages Forward would have opened, as the browser drops their entries", () => {
    const { browser, app } = setUp();
    app.push("Information", { title: "first" });
    browser.back();
    app.push("Information", { title: "second" });
    // One entry for Home and one for "second": the push replaced the entry that "first" had left
    // ahead.
    expect(browser.length).toBe(2);
    // Already on the last entry, so this moves nothing and the stack must stay as it is.
    browser.forward();
    expect(app.names()).toEqual(["Home", "Information"]);
    browser.back();
    browser.forward();
    expect(app.names()).toEqual(["Home", "Information"]);
  });

  it("a jump back over several entries closes every page above it", () => {
    const { browser, app } = setUp();
    // The pushed Home counts as a page like any other, since depth is a position in the stack and
    // not a matter of names.
    app.push("Home", { openedFromNotification: true });
    app.push("Information", { title: "Forum" });
    // One pop event takes the depth from 2 to 0, so both pages close in a single pop(2).
    browser.go(-2);
    browser.flush();
    expect(app.names()).toEqual(["Home"]);
  });

  it("an entry left from before a reload has no page to open, and the browser steps back", () => {
    const browser = new FakeBrowser();
    browser.pushState({ tavStackDepth: 1 });
    browser.back();
    // The app starts again on the first entry; the one after it is stale.
    const popped: number[] = [];
    // The constructor marks the current entry as depth 0, but the entry ahead still says 1.
    const sync = new StackHistory(browser, {
      pop: (n) => popped.push(n),
      // Records -1 for a push, so the empty list below rules out a push as well as a pop.
      push: () => popped.push(-1),
    });
    browser.onPop = (state) => sync.onPopState(state);
    sync.stackChanged([{ key: "home", name: "Home" }]);
    // The target depth is 1 with no page to reopen, so go(-1) is called; the same flush then
    // delivers depth 0, which changes nothing.
    browser.forward();
    expect(popped).toEqual([]);
    expect(browser.index).toBe(0);
  });

  it("a link's page opened at a cold start sits over the shell at its own address", () => {
    const browser = new FakeBrowser("/event/ev1");
    const popped: number[] = [];
    const sync = new StackHistory(
      browser,
      { pop: (n) => popped.push(n), push: () => popped.push(-1) },
      addressOf,
    );
    browser.onPop = (state) => sync.onPopState(state);
    // The first report already holds two routes, so the opening entry is rewritten to "/" and a
    // second one is pushed for the event.
    sync.stackChanged([
      { key: "home", name: "Home" },
      { key: "shared", name: "SharedEvent", params: { id: "ev1" } },
    ]);
    expect(browser.urls).toEqual(["/", "/event/ev1"]);
    expect(browser.index).toBe(1);
    // Back shows the shell at the root.
    browser.back();
    // The recorded pop(1) is the event page closing; the routes here are never changed.
    expect(popped).toEqual([1]);
    expect(browser.url).toBe("/");
  });
});
