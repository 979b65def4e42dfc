// A call just after each local midnight, by a given clock: what shows "today" redraws on the new day.

/** Calls `run` just after every local midnight from now on; the answer stops it. */
export function afterEachMidnight(now: () => Date, run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = () => {
    const t = now();
    const next = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1);
    // A second past midnight, so the clock read in `run` is surely on the new day.
    timer = setTimeout(
      () => {
        run();
        if (!stopped) schedule();
      },
      Math.max(1_000, next.getTime() - t.getTime() + 1_000),
    );
  };
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
