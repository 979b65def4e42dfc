// Browser twin of the feeds' list. RefreshControl does nothing in a browser, so the pull is our
// own: a touch or a mouse drag that starts at the top of the list and goes down far enough calls
// onRefresh. A screen-reader button does the same for those who cannot drag.
import { createElement, useEffect, useState, type CSSProperties } from "react";
import { Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { LoadingAnimation } from "./loading_animation";
import { addStyleRules } from "./row_css.web";
import {
  cardStyle,
  LIST_PADDING,
  PULL_THRESHOLD,
  PullTracker,
  useRefreshing,
  type RefreshableListProps,
} from "./refreshable_list_parts";

export {
  cardStyle,
  LIST_PADDING,
  PULL_THRESHOLD,
  type RefreshableListProps,
} from "./refreshable_list_parts";

const SPINNER_SIZE = 24;

interface PointerEventLike {
  clientY?: number;
  touches?: ArrayLike<{ clientY: number }>;
  currentTarget?: { scrollTop?: number } | null;
  button?: number;
}

const pointerY = (e: PointerEventLike) => e.touches?.[0]?.clientY ?? e.clientY ?? 0;

/** Rows drawn with a new list at once, and rows added on each frame after it. */
export const FIRST_ROWS = 12;
export const ROWS_PER_FRAME = 12;

/**
 * How many of `data`'s rows to draw. A long new list is drawn a screenful first and the rest a
 * few rows a frame, so drawing 150 rows never holds one frame for long; rows already drawn stay.
 */
function useRowsInSteps(data: readonly unknown[]): number {
  const [shown, setShown] = useState(() => ({ data, count: Math.min(data.length, FIRST_ROWS) }));
  let current = shown;
  if (shown.data !== data) {
    current = { data, count: Math.min(data.length, Math.max(FIRST_ROWS, shown.count)) };
    setShown(current);
  }
  const { count } = current;
  useEffect(() => {
    if (count >= data.length) return;
    const frame = requestAnimationFrame(() =>
      setShown((s) =>
        s.data === data ? { data, count: Math.min(data.length, s.count + ROWS_PER_FRAME) } : s,
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [data, count]);
  return count;
}

export function RefreshableList<T>({
  data,
  renderItem,
  keyExtractor,
  gap,
  onRefresh,
  empty,
  header,
  accessibilityLabel,
  cardColour,
}: RefreshableListProps<T>) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshFocused, setRefreshFocused] = useState(false);
  // The drag in progress; it changes on every move without asking for a redraw of its own.
  const [drag] = useState(() => new PullTracker());

  const begin = (e: PointerEventLike) => {
    drag.forgetDrag();
    // Only a drag from the very top is a pull; anywhere else it scrolls the list.
    if ((e.currentTarget?.scrollTop ?? 0) > 0 || refreshing) return;
    if (e.button !== undefined && e.button !== 0) return;
    drag.begin(pointerY(e));
  };
  const move = (e: PointerEventLike) => {
    const distance = drag.move(pointerY(e));
    if (distance !== undefined) setPull(distance);
  };
  const end = () => {
    if (!drag.active) return;
    setPull(0);
    if (drag.end()) refresh();
  };

  const itemStyle = itemBox(gap);
  const drawn = useRowsInSteps(data);
  const rows =
    data.length === 0
      ? (empty ?? null)
      : data.slice(0, drawn).map((item, index) =>
          // The gap is the item's own margin. A plain element: a long list pays for each one.
          createElement(
            "div",
            {
              key: keyExtractor(item, index),
              "data-testid": "list-item",
              role: "listitem",
              className: ITEM,
              style: itemStyle,
            },
            renderItem(item, index),
          ),
        );
  // A list holds only items: the header on the card is one too, and the sign and the Refresh
  // button sit just before the list, where an unscrolled list drew them.
  const content = (
    <>
      {header !== undefined && header !== null
        ? createElement("div", { role: "listitem", className: ITEM }, header)
        : null}
      {rows}
    </>
  );
  const card =
    cardColour !== undefined ? <View style={cardFor(cardColour)}>{content}</View> : content;
  return (
    <>
      <View style={[styles.indicator, { height: refreshing ? SPINNER_SIZE + 16 : pull }]}>
        {refreshing ? (
          <LoadingAnimation color={BrandColors.grey} size={SPINNER_SIZE} />
        ) : pull > 0 ? (
          <Text style={styles.hint}>
            {pull >= PULL_THRESHOLD ? "Release to refresh" : "Pull down to refresh"}
          </Text>
        ) : null}
      </View>
      {/* No height of its own. The button stays out of sight where a pointer pressed it; while
          it has the focus a sign shows over the list's top, so a keyboard user sees where it is. */}
      <View style={styles.refreshAnchor}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          disabled={refreshing}
          onPress={refresh}
          onFocus={() => setRefreshFocused(true)}
          onBlur={() => setRefreshFocused(false)}
          style={styles.offscreen}
        />
        {refreshFocused ? (
          <View testID="refresh-shown" aria-hidden pointerEvents="none" style={styles.refreshShown}>
            <Text style={styles.refreshText}>Refresh</Text>
          </View>
        ) : null}
      </View>
      {createElement(
        "div",
        {
          "data-testid": "refreshable-list",
          role: "list",
          "aria-label": accessibilityLabel,
          "aria-busy": refreshing,
          onTouchStart: begin,
          onTouchMove: move,
          onTouchEnd: end,
          onTouchCancel: end,
          onMouseDown: begin,
          onMouseMove: move,
          onMouseUp: end,
          onMouseLeave: end,
          // The row under the pointer moved with the pull: the click that ends it is not a tap.
          onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
            if (!drag.takeDragClick()) return;
            e.stopPropagation();
            e.preventDefault();
          },
          style: {
            flex: "1 1 0%",
            minHeight: 0,
            overflowY: "auto",
            // Keeps the browser's own pull (a page reload on phones) out of the list's pull.
            overscrollBehaviorY: "contain",
            userSelect: pull > 0 ? "none" : undefined,
            display: "flex",
            flexDirection: "column",
          },
        },
        <View style={styles.content}>{card}</View>,
      )}
    </>
  );
}

// An item box lays out its child as a view would: a column that keeps its size.
const ITEM = "tav-list-item";
addStyleRules(
  "list-item",
  `.${ITEM}{display:flex;flex-direction:column;flex-shrink:0;position:relative;box-sizing:border-box;min-width:0;min-height:0;}`,
);

const itemBoxes = new Map<number, CSSProperties>();
function itemBox(gap: number): CSSProperties {
  let box = itemBoxes.get(gap);
  if (box === undefined) {
    box = { marginBottom: gap };
    itemBoxes.set(gap, box);
  }
  return box;
}

const cards = new Map<string, ViewStyle>();
function cardFor(colour: string): ViewStyle {
  let card = cards.get(colour);
  if (card === undefined) {
    card = StyleSheet.create({ card: cardStyle(colour) }).card;
    cards.set(colour, card);
  }
  return card;
}

const styles = StyleSheet.create({
  indicator: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  hint: { color: BrandColors.grey, fontSize: 12 },
  refreshAnchor: { height: 0, zIndex: 1, alignItems: "center" },
  refreshShown: {
    position: "absolute",
    top: 8,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: BrandColors.navy,
  },
  refreshText: { ...nunito(700), fontSize: 14, color: BrandColors.white },
  // Reachable by keyboard and screen readers, out of sight otherwise.
  offscreen: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
  },
  content: { margin: LIST_PADDING, flexShrink: 0 },
});
