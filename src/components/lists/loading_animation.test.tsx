/*
 * Checks the native loading sign by its drawn circles and by the timings it asks Animated for,
 * rather than by watching it move.
 */
import { render, screen } from "@testing-library/react-native";
import { Animated, StyleSheet } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { LoadingAnimation } from "./loading_animation";

describe("LoadingAnimation", () => {
  it("draws two circles of the size and colour, labelled Loading, pulsing out of step", async () => {
    // The spy must be in place before rendering, because the effect builds its timings on mount.
    // Repeating a loop asks for no new ones, so four calls are expected.
    const timing = jest.spyOn(Animated, "timing");
    const { unmount } = await render(
      <LoadingAnimation color={BrandColors.grey} size={50} cycleMs={800} />,
    );
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    for (const c of screen.getAllByTestId("loading-circle")) {
      expect(StyleSheet.flatten(c.props.style)).toMatchObject({
        width: 50,
        height: 50,
        borderRadius: 25,
        backgroundColor: BrandColors.grey,
      });
    }
    // Each circle grows and shrinks in half a cycle each; the second starts full.
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [1, 400],
      [0, 400],
      [0, 400],
      [1, 400],
    ]);
    await unmount();
    timing.mockRestore();
  });
});
