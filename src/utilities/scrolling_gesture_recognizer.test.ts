/*
 * Feeds pointer events to the recognizer and checks what it reports through its callbacks, the
 * distance it has summed and whether it still tracks the pointer. The table covers single
 * gestures, each on a fresh recognizer; the last test sends two drags through one recognizer to
 * show that the first leaves nothing behind.
 */
import {
  PlatformViewVerticalGestureRecognizer,
  type PointerEventKind,
} from "./scrolling_gesture_recognizer";

/**
 * Event kind, then dx, then dy: across comes before down, the reverse of the order in most row
 * names.
 */
type Step = [PointerEventKind, number, number];

/**
 * Adds pointer 7 and plays the steps on it, logging callbacks in order. The distance returned is
 * what remains after the last step, so it is zero when that step led to a decision.
 */
function run(steps: Step[]) {
  const decisions: string[] = [];
  const recognizer = new PlatformViewVerticalGestureRecognizer({
    accept: () => decisions.push("accept"),
    stopTracking: (pointer) => decisions.push(`stop ${pointer}`),
  });
  recognizer.addPointer({ kind: "down", pointer: 7, delta: { dx: 0, dy: 0 } });
  for (const [kind, dx, dy] of steps)
    recognizer.handleEvent({ kind, pointer: 7, delta: { dx, dy } });
  return { decisions, distance: recognizer.dragDistance, tracking: recognizer.isTracking(7) };
}

describe("PlatformViewVerticalGestureRecognizer", () => {
  // A decision needs one direction to exceed both 18 and the other direction. Moves of (2, 10) and
  // (1, 9) sum to (3, 19), which is claimed, while (19, 19) is a tie and stays open.
  it.each<[string, Step[], string[], { dx: number; dy: number }]>([
    ["10 down, 2 across decides nothing", [["move", 2, 10]], [], { dx: 2, dy: 10 }],
    [
      "continued to 19 down, 3 across is claimed",
      [
        ["move", 2, 10],
        ["move", 1, 9],
      ],
      ["accept"],
      { dx: 0, dy: 0 },
    ],
    ["19 across, 5 down is given up", [["move", 19, 5]], ["stop 7"], { dx: 0, dy: 0 }],
    ["19 across, 19 down decides nothing", [["move", 19, 19]], [], { dx: 19, dy: 19 }],
    ["exactly 18 down does not count", [["move", 0, 18]], [], { dx: 0, dy: 18 }],
    ["exactly 18 across does not count", [["move", -18, 0]], [], { dx: -18, dy: 0 }],
    [
      "an upward drag is claimed like a downward one",
      [["move", -3, -19]],
      ["accept"],
      { dx: 0, dy: 0 },
    ],
    [
      "a leftward drag is given up like a rightward one",
      [["move", -19, 2]],
      ["stop 7"],
      { dx: 0, dy: 0 },
    ],
    [
      "movement of other events adds up but only a move decides",
      [
        ["up", 0, 30],
        ["move", 0, 0],
      ],
      ["accept"],
      { dx: 0, dy: 0 },
    ],
    ["a non-move event alone decides nothing", [["cancel", 0, 40]], [], { dx: 0, dy: 40 }],
    [
      "opposite movements cancel out in the sum",
      [
        ["move", 0, 15],
        ["move", 0, -15],
        ["move", 0, 18],
      ],
      [],
      { dx: 0, dy: 18 },
    ],
  ])("%s", (_name, steps, decisions, distance) => {
    const result = run(steps);
    expect(result.decisions).toEqual(decisions);
    expect(result.distance).toEqual(distance);
  });

  // A claim resets only the distance and leaves the pointer in the tracked set; a give-up removes
  // it.
  it("keeps tracking after a claim and stops tracking after a give-up", () => {
    expect(run([["move", 0, 20]]).tracking).toBe(true);
    expect(run([["move", 20, 0]]).tracking).toBe(false);
  });

  it("starts counting afresh after a claim", () => {
    const decisions: string[] = [];
    const recognizer = new PlatformViewVerticalGestureRecognizer({
      accept: () => decisions.push("accept"),
      stopTracking: () => decisions.push("stop"),
    });
    recognizer.addPointer({ kind: "down", pointer: 1, delta: { dx: 0, dy: 0 } });
    recognizer.handleEvent({ kind: "move", pointer: 1, delta: { dx: 0, dy: 19 } });
    // The claim above reset the sum, so this move counts as (19, 0) and is given up. Without the
    // reset it would be (19, 19), a tie with no second decision.
    recognizer.handleEvent({ kind: "move", pointer: 1, delta: { dx: 19, dy: 0 } });
    expect(decisions).toEqual(["accept", "stop"]);
    // This call changes nothing itself; the zero distance below comes from the give-up.
    recognizer.didStopTrackingLastPointer(1);
    expect(recognizer.dragDistance).toEqual({ dx: 0, dy: 0 });
  });
});
