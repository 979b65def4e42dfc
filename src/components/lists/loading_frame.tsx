// What both twins of the loading sign draw alike: the labelled frame and the two circles' shape.
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

export interface LoadingAnimationProps {
  color: string;
  size: number;
  /** One grow-and-shrink of a circle; 2 seconds when not given. */
  cycleMs?: number;
}

export const DEFAULT_CYCLE_MS = 2000;

export function LoadingFrame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="loading-animation"
      style={{ width: size, height: size }}
    >
      {children}
    </View>
  );
}

/** A circle of the size and colour, laid over the other one. */
export function circleStyle(size: number, color: string) {
  return [
    styles.circle,
    { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
  ];
}

const styles = StyleSheet.create({
  circle: { position: "absolute", top: 0, left: 0, opacity: 0.6 },
});
