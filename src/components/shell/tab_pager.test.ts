/*
 * Drives PageController without a screen: a fake clock and a one-slot frame queue stand in for
 * real time, and arrays record its page reports, scroll commands and animating flags. Tests start
 * an animation or feed in scroller positions, step frames by hand, then compare the records. No
 * frame runs unless a test asks for it, so the moment an animation ends is exact.
 */
import { easeInOut, PageController } from "./tab_pager";

/** A controller on a hand-driven clock: each frame is 16 ms. */
function driven(initialPage = 0) {
  let now = 0;
  let queued: (() => void) | undefined;
  const controller = new PageController({
    pageCount: 6,
    initialPage,
    now: () => now,
    // One slot is enough because the controller asks for its next frame only from within the
    // current one, or after cancelling it.
    requestFrame: (cb) => {
      queued = cb;
      return 1;
    },
    cancelFrame: () => {
      queued = undefined;
    },
  });
  const pages: number[] = [];
  const scrolled: number[] = [];
  const animating: boolean[] = [];
  controller.setPageListener((p) => pages.push(p));
  controller.attach({ scrollTo: (p) => scrolled.push(p), setAnimating: (a) => animating.push(a) });
  // Stops early once nothing is queued, and the clock stops with it: 40 frames asked of a 500 ms
  // animation run 32 and leave the time at 512 ms.
  const frames = (count: number) => {
    for (let i = 0; i < count && queued; i++) {
      const cb = queued;
      // Emptied before the call, because the callback may queue the next frame; clearing
      // afterwards would lose it.
      queued = undefined;
      now += 16;
      cb();
    }
  };
  // Moves time on without running a frame, for waits after an animation has ended.
  const tick = (ms: number) => (now += ms);
  return {
    controller,
    pages,
    scrolled,
    animating,
    frames,
    tick,
    pending: () => queued !== undefined,
  };
}

describe("PageController", () => {
  it("is CSS ease-in-out", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    expect(easeInOut(0.75)).toBeCloseTo(0.8709, 3);
  });

  it("animates 0 to 5 within 500 ms, reporting every page passed in order", () => {
    const d = driven();
    d.controller.animateToPage(5, 500);
    // At 496 of 500 ms t is 0.992, so one more frame is queued; at 512 ms t is capped at 1 and the
    // position is exactly the target.
    d.frames(31); // 496 ms
    expect(d.pending()).toBe(true);
    expect(d.controller.position).toBeLessThan(5);
    d.frames(1); // 512 ms
    expect(d.pending()).toBe(false);
    // Page 0 is absent because the listener hears changes only, not the starting page.
    expect(d.pages).toEqual([1, 2, 3, 4, 5]);
    expect(d.scrolled.at(-1)).toBe(5);
    expect(d.controller.pagesInView).toEqual([5]);
    expect(d.animating).toEqual([true, false]);
  });

  it("follows the curve: slow at the ends, fast in the middle", () => {
    const d = driven();
    d.controller.animateToPage(5, 500);
    // A linear run would be at 1.28 pages here; the eased one must still be behind that.
    d.frames(8); // 128 ms, t = 0.256
    expect(d.controller.position).toBeCloseTo(5 * easeInOut(0.256), 5);
    expect(d.controller.position).toBeLessThan(5 * 0.256);
  });

  it("an animation to the page shown changes nothing", () => {
    const d = driven(2);
    d.controller.animateToPage(2, 500);
    d.frames(40);
    expect(d.pages).toEqual([]);
    expect(d.controller.page).toBe(2);
  });

  it("has both neighbours in view mid-way and one page at rest", () => {
    const d = driven();
    d.controller.reportPosition(0.4);
    // 0.4 lies between pages 0 and 1 but rounds to 0, so both are mounted with no page change; 0.6
    // rounds to 1.
    expect(d.controller.pagesInView).toEqual([0, 1]);
    expect(d.pages).toEqual([]);
    d.controller.reportPosition(0.6);
    expect(d.pages).toEqual([1]);
    d.controller.reportPosition(0.999);
    // Page 0 still shows by a thousandth of a page, which is under the 0.01 tolerance.
    expect(d.controller.pagesInView).toEqual([1]);
  });

  it("ignores the scroller's echoes while animating, and a drag stops the animation", () => {
    const d = driven();
    d.controller.animateToPage(3, 500);
    // 256 ms is just past half way, so the page is already 2 and a report of 0 that counted would
    // show.
    d.frames(16);
    const page = d.controller.page;
    d.controller.reportPosition(0);
    expect(d.controller.page).toBe(page);
    d.controller.stopAnimation();
    expect(d.pending()).toBe(false);
    d.controller.reportPosition(0);
    expect(d.controller.page).toBe(0);
    expect(d.animating).toEqual([true, false]);
  });

  it("late reports after an animation has ended at a page do not move the pager", () => {
    const d = driven();
    d.controller.animateToPage(4, 500);
    // The animation ends at 512 ms and the clock stays there, inside the 300 ms settling time.
    // Counted, 3.2 would change the page to 3 and 3.9 would mount page 3 again.
    d.frames(40);
    expect(d.controller.page).toBe(4);
    const reported = d.pages.length;
    // The scroller's echoes of the last frames, after the end.
    d.controller.reportPosition(3.2);
    d.controller.reportPosition(3.9);
    expect([d.controller.page, d.controller.pagesInView]).toEqual([4, [4]]);
    expect(d.pages).toHaveLength(reported);
    // Once it reports the page, its reports count again: a swipe back moves the pager.
    d.controller.reportPosition(4);
    d.controller.reportPosition(3.4);
    expect([d.controller.page, d.controller.pagesInView]).toEqual([3, [3, 4]]);
  });

  it.each([
    [
      "a while after the animation",
      (d: ReturnType<typeof driven>) => d.tick(PageController.SETTLE_MS),
    ],
    ["at once when a drag begins", (d: ReturnType<typeof driven>) => d.controller.stopAnimation()],
  ])("counts the scroller's reports of other positions again %s", (_, then) => {
    const d = driven();
    d.controller.animateToPage(2, 100);
    // Ends on the seventh frame, at 112 ms, so settling lasts until 412 ms. A tick of 300 lands
    // right on that limit, where reports count again.
    d.frames(10);
    d.controller.reportPosition(1.4);
    expect(d.controller.page).toBe(2);
    then(d);
    d.controller.reportPosition(1.4);
    expect(d.controller.page).toBe(1);
  });

  it("a new tap mid-way starts from where the pager is", () => {
    const d = driven();
    d.controller.animateToPage(5, 500);
    d.frames(16);
    // Starts from the fractional position, a little over 2.5, not from a whole page.
    d.controller.animateToPage(0, 500);
    d.frames(40);
    expect(d.controller.page).toBe(0);
    expect(d.pages.at(-1)).toBe(0);
    // Every report is one step from the one before.
    d.pages.reduce((prev, p) => (expect(Math.abs(p - prev)).toBe(1), p), 0);
  });

  it("stays within its pages and goes quiet when disposed", () => {
    const d = driven();
    // Clamped to the last page, 5, and reported once: a scroller's report does not list the pages
    // between.
    d.controller.reportPosition(9);
    expect(d.controller.page).toBe(5);
    d.controller.animateToPage(0, 500);
    d.controller.dispose();
    d.frames(40);
    // Disposing cancels the queued frame before it has run, so nothing follows the 5.
    expect(d.pages).toEqual([5]);
  });
});
