// What both twins of the feeds' list share: the props, the card's look and the pull's state.
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import type { ViewStyle } from "react-native";

import { CARD_SHADOW } from "./resuable_card";

export interface RefreshableListProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Blank space after every item, the last one included. */
  gap: number;
  /** Run by a pull; the pull indicator shows until the promise settles. */
  onRefresh: () => Promise<void>;
  /** Shown instead of the items when there are none. */
  empty?: ReactElement;
  /** Shown above the items (on the card, when there is one). */
  header?: ReactElement;
  accessibilityLabel: string;
  /** When given, the header and items sit on one card of this colour (the feed card's look). */
  cardColour?: string;
}

/** Space around the list, then the card's own insets, radius and shadow. */
export const LIST_PADDING = 5;

export function cardStyle(colour: string): ViewStyle {
  return {
    backgroundColor: colour,
    borderRadius: 10,
    marginHorizontal: 15,
    marginVertical: 5,
    boxShadow: CARD_SHADOW,
  };
}

/** The pull indicator's state: shown from the pull until onRefresh settles. A rejected refresh
 * only ends the indicator: the screen that started it reports its own failures. */
export function useRefreshing(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    setRefreshing(true);
    let settled: Promise<void>;
    try {
      settled = Promise.resolve(onRefresh());
    } catch {
      settled = Promise.resolve();
    }
    settled
      .catch(() => undefined)
      .then(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh]);
  return { refreshing, refresh };
}

/** How far the indicator must be pulled (after damping) for a release to refresh. */
export const PULL_THRESHOLD = 56;
export const PULL_MAX = 96;
/** The indicator follows half of the finger's travel, as a pull feels on phones. */
const DAMPING = 0.5;

/** A pointer that travels further than this during a pull was dragging, not tapping. */
const TAP_SLOP = 8;

/** One drag of the browser's pull: where it began and how far the indicator follows it. */
export class PullTracker {
  private startY: number | null = null;
  private pulled = 0;
  private travel = 0;
  private dragged = false;

  get active(): boolean {
    return this.startY !== null;
  }

  begin(y: number): void {
    this.startY = y;
    this.pulled = 0;
    this.travel = 0;
    this.dragged = false;
  }

  /** The indicator's height for the pointer at `y`, or undefined when no drag runs. */
  move(y: number): number | undefined {
    if (this.startY === null) return undefined;
    this.travel = Math.max(this.travel, Math.abs(y - this.startY));
    this.pulled = Math.min(PULL_MAX, Math.max(0, (y - this.startY) * DAMPING));
    return this.pulled;
  }

  /** Ends the drag; true when it went far enough to refresh. */
  end(): boolean {
    const far = this.startY !== null && this.pulled >= PULL_THRESHOLD;
    this.dragged = this.travel > TAP_SLOP;
    this.startY = null;
    this.pulled = 0;
    this.travel = 0;
    return far;
  }

  /** A new press begins: whatever the last drag was, its click has come or will not come. */
  forgetDrag(): void {
    this.dragged = false;
  }

  /** True once after a drag: the click the browser sends at its end is no tap on a row. */
  takeDragClick(): boolean {
    const dragged = this.dragged;
    this.dragged = false;
    return dragged;
  }
}
