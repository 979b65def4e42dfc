// In a browser the page itself says when its connection comes and goes, so NetInfo stays out of
// the build.
import type { Connectivity } from "./connectivity";

export const netInfoConnectivity: Connectivity = {
  isOnline: () => window.navigator.onLine !== false,
  subscribe(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  },
};
