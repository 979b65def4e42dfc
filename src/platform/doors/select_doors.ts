// The one place that picks the adapters, from the app's configuration: the local backend by
// default, Firebase when the build says so. The backend's own adapters come from
// backend_doors.<backend>.ts, which the bundler picks per build (see backend_doors.ts).
import { Platform } from "react-native";

import { asyncStoragePreferences } from "../preferences/async_storage_preferences";
import { asyncStorageSnapshots } from "../snapshots/async_storage_snapshots";
import { createBackendDoors } from "./backend_doors";
import { consoleDebugLog } from "../device/debug_log";
import type { Doors } from "./doors";
import { fetchHttpClient } from "../events/http";
import { netInfoConnectivity } from "../device/netinfo_connectivity";
import { type PlatformKind, platformTestOf } from "../device/platform_test";
import { createPushDoors } from "../push/push_doors";
import { reactNativeShareSheet } from "../device/react_native_share_sheet";
import { reactNativeUrlLauncher } from "../device/react_native_url_launcher";
import { loadReminderScheduler } from "../reminders/reminder_doors";
import type { AppConfig } from "../../utilities/app_config";

function platformKind(os: string): PlatformKind {
  return os === "android" || os === "ios" || os === "web" ? os : "other";
}

export function createDoors(config: AppConfig): Doors {
  const { listen, ...backend } = createBackendDoors(config);
  return {
    preferences: asyncStoragePreferences,
    platform: platformTestOf(platformKind(Platform.OS)),
    log: consoleDebugLog,
    http: fetchHttpClient(),
    urlLauncher: reactNativeUrlLauncher,
    reminders: loadReminderScheduler,
    snapshots: asyncStorageSnapshots,
    connectivity: netInfoConnectivity,
    shareSheet: reactNativeShareSheet,
    // After the plain HTTP door: a backend may give its own (Firebase's adds App Check).
    ...backend,
    ...createPushDoors(config, listen),
  };
}
