// Browser twin of the loading sign: the same two out-of-step circles as a CSS animation, which
// keeps React Native's Animated (about 29 KiB) out of the browser's start bundle.
import { StyleSheet, View, type ViewStyle } from "react-native";

import type { LoadingAnimationProps } from "./loading_animation";

export type { LoadingAnimationProps } from "./loading_animation";

export const DEFAULT_CYCLE_MS = 2000;

export function LoadingAnimation({
  color,
  size,
  cycleMs = DEFAULT_CYCLE_MS,
}: LoadingAnimationProps) {
  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  const timing = { animationDuration: `${cycleMs}ms` } as ViewStyle;
  // A negative delay starts the second circle half a cycle in: full while the first is empty.
  const offset = { animationDelay: `${-cycleMs / 2}ms` } as ViewStyle;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="loading-animation"
      style={{ width: size, height: size }}
    >
      <View testID="loading-circle" style={[styles.circle, styles.pulse, circle, timing]} />
      <View testID="loading-circle" style={[styles.circle, styles.pulse, circle, timing, offset]} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { position: "absolute", top: 0, left: 0, opacity: 0.6 },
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
