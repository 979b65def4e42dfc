// Browser twin of the loading sign: the same two out-of-step circles as a CSS animation, which
// keeps React Native's Animated (about 29 KiB) out of the browser's start bundle.
import { StyleSheet, View, type ViewStyle } from "react-native";

import {
  circleStyle,
  DEFAULT_CYCLE_MS,
  LoadingFrame,
  type LoadingAnimationProps,
} from "./loading_frame";

export type { LoadingAnimationProps } from "./loading_frame";

export function LoadingAnimation({
  color,
  size,
  cycleMs = DEFAULT_CYCLE_MS,
}: LoadingAnimationProps) {
  const circle = circleStyle(size, color);
  const timing = { animationDuration: `${cycleMs}ms` } as ViewStyle;
  // A negative delay starts the second circle half a cycle in: full while the first is empty.
  const offset = { animationDelay: `${-cycleMs / 2}ms` } as ViewStyle;
  return (
    <LoadingFrame size={size}>
      <View testID="loading-circle" style={[circle, styles.pulse, timing]} />
      <View testID="loading-circle" style={[circle, styles.pulse, timing, offset]} />
    </LoadingFrame>
  );
}

const styles = StyleSheet.create({
  // react-native-web turns these into a CSS @keyframes rule.
  pulse: {
    animationKeyframes: [
      {
        "0%": { transform: "scale(0)" },
        "50%": { transform: "scale(1)" },
        "100%": { transform: "scale(0)" },
      },
    ],
    animationTimingFunction: "ease-in-out",
    animationIterationCount: "infinite",
  } as ViewStyle,
});
