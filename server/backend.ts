// Puts the pieces together: storage, sign-in, HTTP routes and live following on one server.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { AnonymousAuth } from "./auth";
import { EventCalls, type EventCallsOptions } from "./event_calls";
import { createRequestHandler, upgradeRefusal } from "./http";
import { attachLiveFollowing, type LiveHub } from "./live";
import { FoldedLog, type LogWriter } from "./log_summary";
import { ownHostCheck } from "./own_host";
import { attachPushTopic } from "./push_topic";
import { backfillRecurrenceEnds } from "./recurrence_backfill";
import { seedDatabase } from "./seed";
import { DocumentStore } from "./storage";

export interface BackendOptions {
  db: string;
  port: number;
  host: string;
  /** New installations one address may make a minute. */
  installationsPerMinute?: number;
  /** Unsent bytes a live follower may hold before it is dropped. */
  maxBacklogBytes?: number;
  /** The event calls' clock and per-minute limits (tests that measure load raise them). */
  eventCalls?: EventCallsOptions;
  /** Where folded log lines go, and how often (tests shorten it). */
  log?: LogWriter;
  logPeriodMs?: number;
  /** The browser build's host (ORVANTA_WEB_HOST), which the calendar feed's UIDs name. */
  webHost?: string;
}

export interface RunningBackend {
  url: string;
  port: number;
  store: DocumentStore;
  server: Server;
  /** Live following and push topics: `live.publish(topic, message)` reaches every subscriber. */
  live: LiveHub;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  // No blocking wait for another process's write lock: the request handler waits between tries.
  const store = DocumentStore.open(options.db, {
    onCreate: (s) => seedDatabase(s),
    busyTimeoutMs: 0,
  });
  // Documents from before "recurrence_end" get theirs once, before any load can miss them.
  const backfilled = backfillRecurrenceEnds(store);
  if (backfilled > 0) console.log(`gave ${backfilled} repeating events their stored end`);
  store.watchOtherWriters();
  const auth = new AnonymousAuth(store, { installationsPerMinute: options.installationsPerMinute });
  const log = new FoldedLog(options.log, options.logPeriodMs);
  const calls = new EventCalls(store, options.eventCalls);
  const allowHost = ownHostCheck(options.host);
  const server = createServer(
    createRequestHandler(store, auth, { log, calls, allowHost, webHost: options.webHost }),
  );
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
    log.stop();
    store.close();
    throw error;
  }
  // Attached once listening: before that a failed listen (a port in use) would reach the
  // WebSocket server as an unhandled error instead of this function's caller.
  const live = attachLiveFollowing(server, store, {
    maxBacklogBytes: options.maxBacklogBytes,
    checkUpgrade: ({ headers: { host, origin } }) => upgradeRefusal(host, origin, allowHost),
  });
  const pushTopic = attachPushTopic(store, live);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host}:${port}`,
    port,
    store,
    server,
    live,
    async close() {
      pushTopic.close();
      live.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      log.stop();
      store.close();
    },
  };
}
