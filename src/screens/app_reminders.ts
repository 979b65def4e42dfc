// The app's reminders kept in line with the stored events from the app root: once at start and
// each time the app comes back to the front (the calendar's loads do it too).
import { AppState, type AppStateStatus } from "react-native";

import { reconcileReminders } from "./defaults";

export type AppStateEvents = Pick<typeof AppState, "addEventListener">;

/** Starts the reconciling; answers a way to stop listening. */
export function startAppReminders(
  reconcile: () => void = reconcileReminders,
  appState: AppStateEvents = AppState,
): () => void {
  reconcile();
  const subscription = appState.addEventListener("change", (state: AppStateStatus) => {
    if (state === "active") reconcile();
  });
  return () => subscription.remove();
}
