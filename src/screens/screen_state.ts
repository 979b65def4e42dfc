// The base of every screen's state class: fields live on the object, one setState changes them and
// tells the view to redraw. A state that has been discarded ignores later changes, so answers that
// arrive after its page left the view are dropped.
import { useEffect, useState, useSyncExternalStore } from "react";

export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once when the view first shows the state. */
  initState(): void {}

  /** Applies `change` and redraws; does nothing once the state has been discarded. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Creates the state once for the view's lifetime, starts it, redraws on setState, discards it. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
