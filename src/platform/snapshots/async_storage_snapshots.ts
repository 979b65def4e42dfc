// Snapshots on AsyncStorage on the phone; the browser's twin keeps them in localStorage.
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { SnapshotStore } from "./snapshot_store";
import { snapshotStoreOn } from "./text_store_snapshots";

export const asyncStorageSnapshots: SnapshotStore = snapshotStoreOn(AsyncStorage);
