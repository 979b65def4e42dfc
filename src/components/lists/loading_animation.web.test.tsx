/*
 * Checks the browser's loading sign through the animation styles on its circles, as the movement
 * itself is left to CSS.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { LoadingAnimation as WebLoadingAnimation } from "./loading_animation.web";

describe("LoadingAnimation (browser)", () => {
  it("a CSS pulse per circle, the second half a cycle ahead", async () => {
    // No cycle length is passed, so the default of 2000 ms applies and the second circle's delay
    // is -2000 / 2 = -1000 ms.
    await render(<WebLoadingAnimation color={BrandColors.grey} size={50} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    const [a, b] = screen
      .getAllByTestId("loading-circle")
      .map((c) => StyleSheet.flatten(c.props.style));
    for (const c of [a, b]) {
      expect(c).toMatchObject({
        width: 50,
        height: 50,
        borderRadius: 25,
        backgroundColor: BrandColors.grey,
        animationDuration: "2000ms",
        animationIterationCount: "infinite",
      });
      expect(c).toHaveProperty("animationKeyframes");
    }
    // The first circle must start at the beginning of the cycle, or the two would not be half a
    // cycle apart.
    expect(a).not.toHaveProperty("animationDelay");
    expect(b).toMatchObject({ animationDelay: "-1000ms" });
  });
});
