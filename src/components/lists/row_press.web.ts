// The browser row's press, without a pressable component per row: the element is a native
// button (keys and clicks are the browser's own) and these handlers keep the component
// library's rules for what a click means. A click is a tap unless, since the press began,
//  - the press was held for the long-press delay (with a long-press handler) without moving
//    more than a few pixels, or
//  - the press selected text.
// A touch held on a row with a long-press handler opens no context menu. All the state is the
// press in progress: one per element, nothing per row while nobody touches it.

/** The library's long-press delay (450 ms) after its press-in delay (50 ms). */
export const LONG_PRESS_MS = 500;
/** Moving further than this from where the press began is no long press. */
export const LONG_PRESS_SLOP = 10;

interface Press {
  x: number;
  y: number;
  touch: boolean;
  down: boolean;
  longPressed: boolean;
  selected: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const presses = new WeakMap<object, Press>();
let pressed: Press | undefined;

interface PointerLike {
  currentTarget: object;
  pointerType?: string;
  button?: number;
  altKey?: boolean;
  ctrlKey?: boolean;
  clientX?: number;
  clientY?: number;
}

interface ClickLike {
  currentTarget: object;
  altKey?: boolean;
  stopPropagation(): void;
  preventDefault(): void;
}

function stopTimer(press: Press): void {
  if (press.timer !== undefined) clearTimeout(press.timer);
  press.timer = undefined;
}

function fresh(target: object): Press {
  const old = presses.get(target);
  if (old !== undefined) stopTimer(old);
  const press: Press = {
    x: 0,
    y: 0,
    touch: false,
    down: false,
    longPressed: false,
    selected: false,
    timer: undefined,
  };
  presses.set(target, press);
  return press;
}

/** A pointer went down on the row: a new press, and a long press if it is held. */
export function pressStart(e: PointerLike, onLongPress: (() => void) | undefined): void {
  const touch = e.pointerType === "touch";
  // As the library: the primary mouse button without Alt or Ctrl, or any touch.
  if (!touch && (e.button !== 0 || e.altKey === true || e.ctrlKey === true)) return;
  const press = fresh(e.currentTarget);
  press.x = e.clientX ?? 0;
  press.y = e.clientY ?? 0;
  press.touch = touch;
  press.down = true;
  pressed = press;
  if (onLongPress !== undefined)
    press.timer = setTimeout(() => {
      press.timer = undefined;
      press.longPressed = true;
      onLongPress();
    }, LONG_PRESS_MS);
}

export function pressMove(e: PointerLike): void {
  const press = presses.get(e.currentTarget);
  if (press === undefined || !press.down || press.timer === undefined) return;
  const moved = Math.hypot((e.clientX ?? 0) - press.x, (e.clientY ?? 0) - press.y);
  if (moved > LONG_PRESS_SLOP) stopTimer(press);
}

/** The pointer lifted or the browser took it over (a scroll): no long press from here on. */
export function pressEnd(e: { currentTarget: object }): void {
  const press = presses.get(e.currentTarget);
  if (press === undefined) return;
  stopTimer(press);
  press.down = false;
  if (pressed === press) pressed = undefined;
  // Some systems open the context menu of a held touch just after it lifts.
  setTimeout(() => (press.touch = false), 0);
}

/** Enter or Space: a press of its own, never a long one. */
export function pressKey(e: { currentTarget: object; key?: string }): void {
  if (e.key === "Enter" || e.key === " " || e.key === "Spacebar") fresh(e.currentTarget);
}

export function pressClick(e: ClickLike, onTap: () => void): void {
  e.stopPropagation();
  const press = presses.get(e.currentTarget);
  if (press !== undefined && (press.longPressed || press.selected)) {
    e.preventDefault();
    return;
  }
  if (e.altKey !== true) onTap();
}

export function pressContextMenu(
  e: ClickLike & { defaultPrevented?: boolean },
  longPress: boolean,
): void {
  const press = presses.get(e.currentTarget);
  if (longPress && press?.touch === true && e.defaultPrevented !== true) {
    e.preventDefault();
    e.stopPropagation();
  }
}

/** Text selected while a press is down makes that press no tap. */
export function noteSelection(
  selection: {
    toString(): string;
    anchorNode: { nodeType: number } | null;
    focusNode: { nodeType: number } | null;
  } | null,
): void {
  if (pressed === undefined || selection === null) return;
  const text = selection.toString();
  const TEXT_NODE = 3;
  const inText =
    selection.anchorNode?.nodeType === TEXT_NODE || selection.focusNode?.nodeType === TEXT_NODE;
  if (text.length >= 1 && text !== "\n" && inText) {
    pressed.selected = true;
    stopTimer(pressed);
  }
}

if (typeof document !== "undefined")
  document.addEventListener("selectionchange", () => noteSelection(window.getSelection()));
