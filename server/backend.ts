// Puts the pieces together: storage, sign-in, HTTP routes and live following on one server.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { AnonymousAuth } from "./auth";
import { createRequestHandler } from "./http";
import { attachLiveFollowing } from "./live";
import { seedDatabase } from "./seed";
import { DocumentStore } from "./storage";

export interface BackendOptions {
  db: string;
  port: number;
  host: string;
}

export interface RunningBackend {
  url: string;
  port: number;
  store: DocumentStore;
  server: Server;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const store = DocumentStore.open(options.db, { onCreate: (s) => seedDatabase(s) });
  store.watchOtherWriters();
  const auth = new AnonymousAuth(store);
  const server = createServer(createRequestHandler(store, auth));
  server.requestTimeout = 30_000;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port, options.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }
  // Attached once listening: before that a failed listen (a port in use) would reach the
  // WebSocket server as an unhandled error instead of this function's caller.
  const live = attachLiveFollowing(server, store);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host}:${port}`,
    port,
    store,
    server,
    async close() {
      live.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}
