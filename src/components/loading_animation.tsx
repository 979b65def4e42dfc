// Two circles that grow and shrink out of step: the feeds' loading sign. Animated runs the
// scaling on the native side, so it keeps moving while a load parses on the JavaScript thread.
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

export interface LoadingAnimationProps {
  color: string;
  size: number;
  /** One grow-and-shrink of a circle; 2 seconds when not given. */
  cycleMs?: number;
}

export const DEFAULT_CYCLE_MS = 2000;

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

  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="loading-animation"
      style={{ width: size, height: size }}
    >
      <Animated.View
        testID="loading-circle"
        style={[styles.circle, circle, { transform: [{ scale: first }] }]}
      />
      <Animated.View
        testID="loading-circle"
        style={[styles.circle, circle, { transform: [{ scale: second }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { position: "absolute", top: 0, left: 0, opacity: 0.6 },
});
