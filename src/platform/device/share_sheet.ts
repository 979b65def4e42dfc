// The share door: hands a link to the system's share sheet (the browser's, where it has one);
// a browser without one copies the link instead, and says so.
export interface ShareRequest {
  title: string;
  /** What goes before the link. */
  text: string;
  url: string;
}

/** Shared (or at least handed to the sheet), left without sharing, copied instead, or neither. */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "failed";

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
