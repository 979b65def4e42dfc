// The app's reminders, loaded off the start by the defaults: one keeper per set of doors (tests
// install fresh ones), reconciled at start and each time the app comes back to the front (the
// calendar's loads reconcile too).
import { AppState, type AppStateStatus } from "react-native";

import type { Doors } from "../platform/doors/doors";
import { type Reminders, remindersOver } from "../services/reminders/reminders";

export type AppStateEvents = Pick<typeof AppState, "addEventListener">;

const keepers = new WeakMap<Doors, Reminders>();

export function remindersOf(doors: Doors): Reminders {
  let keeper = keepers.get(doors);
  if (!keeper) {
    keeper = remindersOver(doors);
    keepers.set(doors, keeper);
  }
  return keeper;
}

/** Starts the reconciling; answers a way to stop listening. */
export function startAppReminders(doors: Doors, appState: AppStateEvents = AppState): () => void {
  const reconcile = () => void remindersOf(doors).reconcile();
  reconcile();
  const subscription = appState.addEventListener("change", (state: AppStateStatus) => {
    if (state === "active") reconcile();
  });
  return () => subscription.remove();
}
