// A light HTTP client for the backend benchmarks, with kept-alive connections, so the figures are
// the server's, not this process's; and a load runner that keeps a number of clients busy.
import { Agent, request as httpRequest } from "node:http";

// Each level of load gets connections of its own: a connection left idle by an earlier level may
// be closed by the server just as it is taken again.
let agent = new Agent({ keepAlive: true, maxSockets: 64 });

export function freshConnections(): void {
  agent.destroy();
  agent = new Agent({ keepAlive: true, maxSockets: 64 });
}

export function closeConnections(): void {
  agent.destroy();
}

export interface Posted {
  status: number;
  bytes: number;
  /** The body when it is short (an error's reason), else "". */
  text: string;
}

export function post(
  url: string,
  body: string,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Posted> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            bytes: all.length,
            text: all.length < 1000 ? all.toString() : "",
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  /** Every call's time, shortest first, and the whole run's, in ms. */
  latencies: number[];
  ms: number;
}

/** Several runs as one: the rate over their summed time and the quantiles of all their calls. */
export function combined(runs: LoadResult[]): LoadResult {
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const ms = runs.reduce((sum, r) => sum + r.ms, 0);
  return {
    perSecond: latencies.length / (ms / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    latencies,
    ms,
  };
}

/** Runs `total` calls of `work` from `clients` loops at once; answers the rate and latencies. */
export async function load(
  clients: number,
  total: number,
  work: (client: number) => Promise<void>,
): Promise<LoadResult> {
  freshConnections();
  const latencies: number[] = [];
  let left = total;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (left-- > 0) {
        const t = performance.now();
        await work(client);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const ms = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: total / (ms / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    latencies,
    ms,
  };
}
