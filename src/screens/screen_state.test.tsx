/*
 * Mounts a small component on `useScreenState` in a real React root, with and without StrictMode,
 * and follows its state from start to discard. CounterState tallies its `initState` and `dispose`
 * calls, and every state built is collected in `made`, which is emptied before each run.
 */
import { act, StrictMode } from "react";
import { Text } from "react-native";
import { create, type ReactTestRenderer } from "react-test-renderer";

import { ScreenState, useScreenState } from "./screen_state";

class CounterState extends ScreenState {
  count = 0;
  starts = 0;
  disposed = 0;
  override initState(): void {
    this.starts++;
  }
  add(): void {
    this.setState(() => this.count++);
  }
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}

let made: CounterState[] = [];

function Counter() {
  const state = useScreenState(() => {
    const s = new CounterState();
    // StrictMode may call this creator twice for one view, so `made` can hold a state that is
    // never shown.
    made.push(s);
    return s;
  });
  return <Text>{`count ${state.count}`}</Text>;
}

beforeAll(() => {
  // Tells React that updates here are wrapped in `act`; without it React warns.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => (made = []));

describe("useScreenState", () => {
  // A concurrent root, where StrictMode runs every effect twice (mount, unmount, mount).
  it.each([
    ["under StrictMode's double effects", true],
    ["without StrictMode", false],
  ])(
    "%s: the state starts once, redraws on its changes and is discarded on leaving",
    async (_, strict) => {
      let root: ReactTestRenderer | undefined;
      await act(async () => {
        root = create(
          strict ? (
            <StrictMode>
              <Counter />
            </StrictMode>
          ) : (
            <Counter />
          ),
          {
            unstable_isConcurrent: true,
          } as never,
        );
      });
      const state = made[0];
      await act(async () => made.forEach((s) => s.add()));
      expect(root!.root.findByType(Text).props.children).toBe("count 1");
      expect([state.starts, state.disposed, state.mounted]).toEqual([1, 0, true]);
      await act(async () => root!.unmount());
      // The discard runs in a microtask after the effect's cleanup, so the unmount above is
      // awaited.
      expect([state.disposed, state.mounted]).toEqual([1, false]);
    },
  );
});
