import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StrictMode } from "react";
import { Pressable, Text } from "react-native";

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
    made.push(s);
    return s;
  });
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={() => state.add()}>
      <Text>{`count ${state.count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => (made = []));

describe("useScreenState", () => {
  it.each([
    ["under StrictMode's double effects", true],
    ["without StrictMode", false],
  ])(
    "%s: the state starts once, redraws on its changes and is discarded on leaving",
    async (_, strict) => {
      await render(
        strict ? (
          <StrictMode>
            <Counter />
          </StrictMode>
        ) : (
          <Counter />
        ),
      );
      await act(async () => {});
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Add" })));
      expect(screen.getByText("count 1")).toBeOnTheScreen();
      const state = made.find((s) => s.count === 1)!;
      expect([state.starts, state.disposed, state.mounted]).toEqual([1, 0, true]);
      await screen.unmount();
      await act(async () => {});
      expect([state.disposed, state.mounted]).toEqual([1, false]);
    },
  );
});
