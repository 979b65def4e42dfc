// Decides which finger drags belong to an embedded web page: a clearly vertical drag is claimed
// for the page (it scrolls), a clearly horizontal one is given up to the surrounding pager.
// Plain logic; the view feeds it pointer events and acts on the decisions it reports.

export interface DragOffset {
  dx: number;
  dy: number;
}

export type PointerEventKind = "down" | "move" | "up" | "cancel";

export interface RecognizerPointerEvent {
  kind: PointerEventKind;
  pointer: number;
  /** Movement since the previous event of this pointer, in logical pixels. */
  delta: DragOffset;
}

export interface RecognizerCallbacks {
  /** A pointer is being tracked. */
  track?(pointer: number): void;
  /** The drag is claimed for the page. */
  accept?(): void;
  /** The pointer is no longer tracked; its drag is left to the surroundings. */
  stopTracking?(pointer: number): void;
}

/** Movement up to and including this many pixels decides nothing. */
export const DRAG_DECISION_THRESHOLD = 18;

export class PlatformViewVerticalGestureRecognizer {
  dragDistance: DragOffset = { dx: 0, dy: 0 };

  private readonly tracked = new Set<number>();

  constructor(private readonly callbacks: RecognizerCallbacks = {}) {}

  isTracking(pointer: number): boolean {
    return this.tracked.has(pointer);
  }

  addPointer(event: RecognizerPointerEvent): void {
    this.tracked.add(event.pointer);
    this.callbacks.track?.(event.pointer);
  }

  handleEvent(event: RecognizerPointerEvent): void {
    this.dragDistance = {
      dx: this.dragDistance.dx + event.delta.dx,
      dy: this.dragDistance.dy + event.delta.dy,
    };
    if (event.kind !== "move") return;
    const v = Math.abs(this.dragDistance.dy);
    const h = Math.abs(this.dragDistance.dx);
    if (v > h && v > DRAG_DECISION_THRESHOLD) {
      this.callbacks.accept?.();
      this.reset();
    } else if (h > DRAG_DECISION_THRESHOLD && h > v) {
      this.tracked.delete(event.pointer);
      this.callbacks.stopTracking?.(event.pointer);
      this.reset();
    }
  }

  didStopTrackingLastPointer(_pointer: number): void {
    // Nothing to do: the distance is kept until the next claim or give-up.
  }

  private reset(): void {
    this.dragDistance = { dx: 0, dy: 0 };
  }
}
