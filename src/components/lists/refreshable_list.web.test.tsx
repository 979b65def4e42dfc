/*
 * Runs the browser list through its own event handlers: tests render it with a small data set,
 * find the list element by its label, and call the touch, mouse or click props directly with
 * made-up events. The outcome is read from the rows drawn, the loading sign and the calls counted
 * on the refresh mock. Rows drawn in steps are driven by fake timers; pulls use real ones, with
 * each state change wrapped in act so the next step sees the new render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import {
  FIRST_ROWS,
  PULL_THRESHOLD,
  RefreshableList,
  ROWS_PER_FRAME,
} from "./refreshable_list.web";

/**
 * Hands back the refresh callback so a caller that relied on the default mock can still count its
 * calls. Items double as keys, so they must be unique within one list.
 */
async function renderList(
  data: string[],
  onRefresh: () => Promise<void> = jest.fn(async () => {}),
) {
  await render(
    <RefreshableList
      data={data}
      renderItem={(item, i) => <Text>{`${i}:${item}`}</Text>}
      keyExtractor={(item) => item}
      gap={1}
      onRefresh={onRefresh}
      empty={<Text>nothing</Text>}
      header={<Text>head</Text>}
      accessibilityLabel="Articles"
      cardColour="#00AEE914"
    />,
  );
  return onRefresh;
}

const scroller = () => screen.getByLabelText("Articles");

/** Fires one drag on the list: down at `fromY`, moving to `toY`, released. */
async function drag(kind: "touch" | "mouse", fromY: number, toY: number, scrollTop = 0) {
  const list = scroller();
  // A touch event carries no button, which the list's press check lets through; a mouse event
  // needs button 0 or no pull starts.
  const at = (y: number) =>
    kind === "touch"
      ? { touches: [{ clientY: y }], currentTarget: { scrollTop } }
      : { clientY: y, button: 0, currentTarget: { scrollTop } };
  await act(async () => list.props[kind === "touch" ? "onTouchStart" : "onMouseDown"](at(fromY)));
  await act(async () => list.props[kind === "touch" ? "onTouchMove" : "onMouseMove"](at(toY)));
  // The release needs no position: the list decides from the distance stored by the last move.
  await act(async () => list.props[kind === "touch" ? "onTouchEnd" : "onMouseUp"]({}));
}

// The indicator follows half of the travel.
const far = 2 * PULL_THRESHOLD + 10;
/**
 * With a threshold of 56, far is 122 pixels and pulls the indicator to 61, enough to refresh;
 * short is 102 and gives 51, which is not.
 */
const short = 2 * PULL_THRESHOLD - 10;

describe("RefreshableList (browser)", () => {
  it("draws a long list a screenful first and the rest a few rows a frame, keeping drawn rows", async () => {
    jest.useFakeTimers();
    try {
      const items = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);
      const count = () => screen.UNSAFE_queryAllByProps({ "data-testid": "list-item" }).length;
      await renderList(items(150, "a"));
      expect(count()).toBe(FIRST_ROWS);
      await act(async () => jest.advanceTimersToNextTimer());
      expect(count()).toBe(FIRST_ROWS + ROWS_PER_FRAME);
      // From 24 rows, eleven more frames reach 150, the last one capped by the data's length. The
      // limit of 20 stops the loop if the count ever stalls.
      for (let frame = 0; frame < 20 && count() < 150; frame++)
        await act(async () => jest.advanceTimersToNextTimer());
      expect(count()).toBe(150);
      expect(screen.getByText("149:a149")).toBeTruthy();
      // A new list keeps as many rows drawn as there were.
      await screen.rerender(
        <RefreshableList
          data={items(150, "b")}
          renderItem={(item, i) => <Text>{`${i}:${item}`}</Text>}
          keyExtractor={(item) => item}
          gap={1}
          onRefresh={async () => {}}
          accessibilityLabel="Articles"
        />,
      );
      // No timer has run since the rerender, so the rows must come from the kept count, not from
      // new frames.
      expect(count()).toBe(150);
    } finally {
      jest.useRealTimers();
    }
  });

  it("draws header, items and gaps on the card, or the empty element", async () => {
    await renderList(["a", "b"]);
    expect(screen.getByText("head")).toBeTruthy();
    // The list holds items only: the header is one, the rows the others.
    const items = screen.UNSAFE_getAllByProps({ role: "listitem" });
    expect(items).toHaveLength(3);
    // The Refresh button is just before the list, not one of its items.
    expect(screen.getByRole("button", { name: "Refresh" })).toBeOnTheScreen();
    const list = screen.UNSAFE_getByProps({ role: "list" });
    expect(list.findAll((n) => n.props.accessibilityLabel === "Refresh")).toEqual([]);
    expect(screen.getByText("1:b")).toBeTruthy();
    expect(screen.queryByText("nothing")).toBeNull();
    expect(
      // Plain elements: found by their page attribute.
      screen
        .UNSAFE_getAllByProps({ "data-testid": "list-item" })
        .map((g) => StyleSheet.flatten(g.props.style)),
    ).toEqual([{ marginBottom: 1 }, { marginBottom: 1 }]);
    await screen.unmount();
    await renderList([]);
    expect(screen.getByText("nothing")).toBeTruthy();
  });

  it.each([
    ["touch", 100, 100 + far, 0, 1],
    ["mouse", 100, 100 + far, 0, 1],
    ["touch", 100, 100 + short, 0, 0],
    ["touch", 100 + far, 100, 0, 0],
    ["touch", 100, 100 + far, 40, 0],
  ] as const)(
    "a %s drag from %i to %i with the list scrolled by %i refreshes %i times",
    async (kind, from, to, scrollTop, calls) => {
      // Upward travel is clamped to a pull of 0, and a list scrolled by 40 never starts a drag, so
      // its move and release do nothing.
      const onRefresh = await renderList(["a"]);
      await drag(kind, from, to, scrollTop);
      expect(onRefresh).toHaveBeenCalledTimes(calls);
    },
  );

  it("the click that ends a pull is no tap on the row under it; a later tap is", async () => {
    await renderList(["a"]);
    const click = () => {
      const e = { stopPropagation: jest.fn(), preventDefault: jest.fn() };
      scroller().props.onClickCapture(e);
      return e.stopPropagation.mock.calls.length > 0;
    };
    await drag("mouse", 100, 100 + short);
    // The pull was too short to refresh, but its 102 pixels exceed the 8 allowed for a tap, so the
    // click is still swallowed.
    expect(click()).toBe(true);
    // A touch pull whose click never came does not swallow the next tap.
    await drag("touch", 100, 100 + short);
    // The new press clears the flag left by the touch pull, and 2 pixels of travel do not set it
    // again.
    await drag("mouse", 100, 102);
    expect(click()).toBe(false);
  });

  it("shows the loading sign until the refresh settles; the Refresh button does the same", async () => {
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((r) => (finish = r)));
    await renderList(["a"], onRefresh);
    await drag("touch", 0, far);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    // A second pull while one runs does not start another.
    await drag("touch", 0, far);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByLabelText("Loading")).toBeNull();
    // The button is disabled while a refresh runs, so this press has to follow finish.
    await fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
