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

// What each state's view has asked of it: started once, and a discard that may still be called off.
const lifecycles = new WeakMap<ScreenState, { started: boolean; discard?: boolean }>();

/**
 * Creates the state once for the view's lifetime, starts it, redraws on setState, discards it.
 * React's StrictMode runs a view's effects twice (mount, unmount, mount) in development: the
 * discard waits for the end of the current task and is called off when the view mounts again, so
 * the state survives and starts only once.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    let life = lifecycles.get(state);
    if (!life) lifecycles.set(state, (life = { started: false }));
    life.discard = false;
    if (!life.started) {
      life.started = true;
      state.initState();
    }
    const current = life;
    return () => {
      current.discard = true;
      queueMicrotask(() => {
        if (current.discard) state.dispose();
      });
    };
  }, [state]);
  return state;
}
