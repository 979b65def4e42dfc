// The preferences door: a small key-value store on the device.
export interface Preferences {
  getStringList(key: string): Promise<string[] | null>;
  /** Starts the write; callers that do not need it finished may ignore the promise. */
  setStringList(key: string, values: string[]): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
