// The connectivity door: whether the device has a connection, and word when that changes.
export interface Connectivity {
  /** False only while the device knows it has no connection. */
  isOnline(): boolean;
  /** Calls `listener` on every change; answers a function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
