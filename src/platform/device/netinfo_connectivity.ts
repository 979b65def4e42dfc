// The device's connection on phones, from NetInfo; the browser's twin listens to the page's
// online and offline events.
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import type { Connectivity } from "./connectivity";

// Unknown counts as online: only a known loss of the connection holds the app's retries back.
const onlineOf = (state: NetInfoState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

const listeners = new Set<(online: boolean) => void>();
let online = true;
let watching = false;

/** One NetInfo subscription for the app, from the first use on. */
function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((state) => {
    const now = onlineOf(state);
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(now);
  });
}

export const netInfoConnectivity: Connectivity = {
  isOnline() {
    watch();
    return online;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
