// A snapping wheel: a vertical scroll of fixed-height rows with the chosen row in the middle of
// the box. It reports every row that reaches the centre while scrolling, not only where it rests.
// Tapping a row centres it, so each labelled row is also a button for screen readers.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";
import { BrandColors } from "../../utilities/colors";

export const WHEEL_ROW_HEIGHT = 30;
export const WHEEL_BOX_HEIGHT = 80;

/** The box that shows `rows` whole rows, or the small box when not given. */
export const wheelBoxHeight = (rows?: number) =>
  rows === undefined ? WHEEL_BOX_HEIGHT : rows * WHEEL_ROW_HEIGHT;

export interface WheelPickerProps<T> {
  items: readonly T[];
  /** The row centred when the wheel appears. */
  initialIndex: number;
  /** Called once for each new row at the centre. */
  onCentred: (index: number) => void;
  renderItem: (item: T, index: number) => ReactNode;
  /** What a screen reader says for a row. */
  itemLabel: (item: T, index: number) => string;
  accessibilityLabel: string;
  width?: number;
  /** Whole rows in view, the centred one in the middle (an odd number); the small box without. */
  visibleRows?: number;
}

const clamp = (i: number, count: number) => Math.max(0, Math.min(count - 1, i));

// The browser has no snapToInterval; CSS scroll snapping does the same there.
const webSnapBox = Platform.OS === "web" ? ({ scrollSnapType: "y mandatory" } as ViewStyle) : null;
const webSnapRow = Platform.OS === "web" ? ({ scrollSnapAlign: "center" } as ViewStyle) : null;

export function WheelPicker<T>({
  items,
  initialIndex,
  onCentred,
  renderItem,
  itemLabel,
  accessibilityLabel,
  width = 60,
  visibleRows,
}: WheelPickerProps<T>) {
  const boxHeight = wheelBoxHeight(visibleRows);
  // Room above the first row and below the last, so each of them can reach the middle.
  const edge = (boxHeight - WHEEL_ROW_HEIGHT) / 2;
  const scroll = useRef<ScrollView>(null);
  // Fixed at the first draw: the row centred later must not move the wheel back.
  const [start] = useState(() => clamp(initialIndex, items.length));
  const centred = useRef(start);
  const [shown, setShown] = useState(start);

  const report = useCallback(
    (index: number) => {
      const i = clamp(index, items.length);
      if (items.length === 0 || i === centred.current) return;
      centred.current = i;
      setShown(i);
      onCentred(i);
    },
    [items.length, onCentred],
  );

  const moveTo = useCallback(
    (index: number, animated: boolean) => {
      const i = clamp(index, items.length);
      scroll.current?.scrollTo({ x: 0, y: i * WHEEL_ROW_HEIGHT, animated });
      report(i);
    },
    [items.length, report],
  );

  useEffect(() => {
    // contentOffset is not honoured everywhere (the browser); place the wheel once it exists.
    scroll.current?.scrollTo({ x: 0, y: start * WHEEL_ROW_HEIGHT, animated: false });
  }, [start]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    report(Math.round(e.nativeEvent.contentOffset.y / WHEEL_ROW_HEIGHT));
  };

  return (
    <View testID="wheel-box" style={[styles.box, { width, height: boxHeight }]}>
      <ScrollView
        ref={scroll}
        accessibilityLabel={accessibilityLabel}
        style={webSnapBox}
        contentOffset={{ x: 0, y: start * WHEEL_ROW_HEIGHT }}
        contentContainerStyle={{ paddingTop: edge, paddingBottom: edge }}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        testID="wheel-scroll"
      >
        {items.map((item, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={itemLabel(item, index)}
            accessibilityState={{ selected: index === shown }}
            onPress={() => moveTo(index, true)}
            style={[styles.row, webSnapRow]}
          >
            {renderItem(item, index)}
          </Pressable>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={[styles.band, { top: edge }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "center", overflow: "hidden" },
  row: { height: WHEEL_ROW_HEIGHT, justifyContent: "center" },
  band: {
    position: "absolute",
    left: 0,
    right: 0,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: BrandColors.greyBand,
  },
});
