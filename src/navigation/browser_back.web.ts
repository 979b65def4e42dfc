// The browser's Back and Forward on the app's pushed pages. Each page pushed on the root stack
// (the filter, an in-app page, event details, a shell a tapped notification opened) is an entry
// of the browser's history: Back closes the top page, Forward opens it again, and the in-app
// arrow steps the history back with it, so the two never disagree.

/** What the history needs to know of a route of the stack. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

export type HistoryLike = Pick<History, "pushState" | "replaceState" | "go" | "state">;

export interface StackMoves {
  /** Closes the top `count` pages. */
  pop(count: number): void;
  /** Opens `route`'s page again on top. */
  push(route: StackRoute): void;
}

const DEPTH = "tavStackDepth";

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class StackHistory {
  /** The history entry the browser is on: the number of pages pushed above the first one. */
  private depth = 0;
  private routes: StackRoute[] = [];
  /** The pages above the current entry that Forward opens again, the nearest first. */
  private forward: StackRoute[] = [];

  /** `addressOf` names the address a page's entry shows; none keeps the one shown before. */
  constructor(
    private readonly history: HistoryLike,
    private readonly moves: StackMoves,
    private readonly addressOf: (route: StackRoute) => string | undefined = () => undefined,
  ) {
    // A reload starts the stack afresh on whatever entry the browser was on.
    history.replaceState({ ...(history.state as object | null), [DEPTH]: 0 }, "");
  }

  /** The stack's routes, after every change of them. */
  stackChanged(routes: readonly StackRoute[]): void {
    const before = this.routes;
    this.routes = [...routes];
    const top = routes.length - 1;
    // A link's page starts over the shell: the first entry shows the shell's address, the
    // link's page its own. A start on the shell alone keeps the address it was opened at.
    const first = before.length === 0 && routes.length > 1 ? this.addressOf(routes[0]) : undefined;
    if (first !== undefined) this.history.replaceState(this.history.state, "", first);
    if (top > this.depth) {
      // Pages the app pushed: one entry each, which drops the browser's forward entries.
      for (let depth = this.depth + 1; depth <= top; depth++)
        this.history.pushState({ [DEPTH]: depth }, "", this.addressOf(routes[depth]));
      this.depth = top;
      this.forward = [];
    } else if (top < this.depth) {
      // Pages the app closed itself (the in-app arrow, a save): the history steps back too, and
      // Forward can open them again.
      this.forward = before.slice(top + 1, this.depth + 1);
      const steps = this.depth - top;
      this.depth = top;
      this.history.go(-steps);
    }
  }

  /** The browser moved to another entry (its Back or Forward). */
  onPopState(state: unknown): void {
    const target = depthOf(state);
    if (target === this.depth) return;
    if (target < this.depth) {
      const top = this.routes.length - 1;
      this.forward = [...this.routes.slice(target + 1, top + 1), ...this.forward];
      this.depth = target;
      if (top > target) this.moves.pop(top - target);
      return;
    }
    const reopen = this.forward.slice(0, target - this.depth);
    this.forward = this.forward.slice(reopen.length);
    const reached = this.depth + reopen.length;
    this.depth = reached;
    for (const route of reopen) this.moves.push(route);
    // Entries left from before a reload have no page to open: step back to the last one that has.
    if (reached < target) this.history.go(reached - target);
  }
}
