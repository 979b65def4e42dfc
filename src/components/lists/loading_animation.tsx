// Two circles that grow and shrink out of step: the feeds' loading sign. Animated runs the
// scaling on the native side, so it keeps moving while a load parses on the JavaScript thread.
import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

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
  // The second circle starts full while the first starts empty.
  const [first] = useState(() => new Animated.Value(0));
  const [second] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const half = cycleMs / 2;
    const pulse = (value: Animated.Value, from: number) =>
      Animated.loop(
        Animated.sequence([
          Animated.timing(value, {
            toValue: 1 - from,
            duration: half,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: true,
          }),
          Animated.timing(value, {
            toValue: from,
            duration: half,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: true,
          }),
        ]),
      );
    first.setValue(0);
    second.setValue(1);
    const both = Animated.parallel([pulse(first, 0), pulse(second, 1)]);
    both.start();
    return () => both.stop();
  }, [cycleMs, first, second]);

  const circle = circleStyle(size, color);
  return (
    <LoadingFrame size={size}>
      <Animated.View testID="loading-circle" style={[circle, { transform: [{ scale: first }] }]} />
      <Animated.View testID="loading-circle" style={[circle, { transform: [{ scale: second }] }]} />
    </LoadingFrame>
  );
}
