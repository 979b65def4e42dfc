// The debug log door: plain diagnostic lines, no levels.
export interface DebugLog {
  log(line: string): void;
}

export const consoleDebugLog: DebugLog = {
  log(line: string) {
    console.log(line);
  },
};
