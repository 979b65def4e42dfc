// The settings in force and what the settings' own routines talk through. The app root fills both
// once at start; after that only the remote settings document replaces the configuration.
import type { DebugLog } from "../platform/device/debug_log";
import type { DocumentData, DocumentDatabase } from "../platform/events/document_database";
import type { Preferences } from "../platform/preferences/preferences";
import { BUILT_IN_CONFIGURATION, type Configuration, withRemoteSettings } from "./configuration";

/** The doors `Global`'s routines use: the remote settings read, the favourites, the log. */
export interface SettingsDoors {
  database: DocumentDatabase;
  preferences: Preferences;
  log: DebugLog;
}

let current: Configuration = BUILT_IN_CONFIGURATION;
let given: SettingsDoors | undefined;

/** At start: the configuration the build asks for, and the doors in force (kept when none). */
export function startSettings(
  configuration: Configuration,
  doors: SettingsDoors | undefined = given,
): void {
  current = configuration;
  given = doors;
}

export function configuration(): Configuration {
  return current;
}

export function settingsDoors(): SettingsDoors {
  if (!given) throw new Error("settings used before startSettings()");
  return given;
}

/** Lays an arrived remote settings document over the configuration in force. */
export function applyRemoteSettings(data: DocumentData): void {
  current = withRemoteSettings(current, data);
}
