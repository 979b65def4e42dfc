// Stand-ins for the kept lists and the reload after a failure that load their code on first use,
// so the start carries neither; while that code cannot be loaded nothing is kept or reloaded, and
// the next use tries again.
import type { KeptList } from "./kept_content";
import type { ReloadWhenBack } from "./reload_when_back";

export type KeptRecords<R> = Pick<KeptList<R>, "read" | "save">;
export type Reloads = Pick<ReloadWhenBack, "failed" | "succeeded" | "stop">;

export function lazyKept<R>(load: () => Promise<KeptRecords<R>>): KeptRecords<R> {
  let list: Promise<KeptRecords<R>> | undefined;
  const loaded = () => {
    if (!list) {
      list = load();
      list.catch(() => (list = undefined));
    }
    return list;
  };
  return {
    read: () =>
      loaded().then(
        (l) => l.read(),
        () => undefined,
      ),
    save: (records, savedAt) =>
      loaded().then(
        (l) => l.save(records, savedAt),
        () => false,
      ),
  };
}

export function lazyReloads(load: () => Promise<Reloads>): Reloads {
  let reloads: Reloads | undefined;
  let loading = false;
  let pending: (() => void) | undefined;
  return {
    failed(reload) {
      if (reloads) return reloads.failed(reload);
      pending = reload;
      if (loading) return;
      loading = true;
      load().then(
        (loaded) => {
          reloads = loaded;
          if (pending) loaded.failed(pending);
        },
        // Not loaded (a chunk fetched offline): the next failure tries again.
        () => (loading = false),
      );
    },
    succeeded() {
      pending = undefined;
      reloads?.succeeded();
    },
    stop() {
      pending = undefined;
      reloads?.stop();
    },
  };
}
