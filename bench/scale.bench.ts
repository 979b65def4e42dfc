// `npm run bench:scale`: the local backend and the calendar at 20,000 events (bench/scale_events.ts,
// stored through the backend's own saveEvent call with the active code) beside a fresh database holding only the seed,
// each on a backend of its own, in one run: writes a second at 1, 10 and 50 clients, the month's
// two queries, month moves of the web export in Chromium (time, bytes downloaded, longest task)
// and the JS heap after 12 moves.
import type { Server } from "node:http";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { CHROMIUM_FLAGS, chromiumPath } from "../scripts/chromium";
import { exportWeb } from "../scripts/processes";
import { serveStatic } from "../scripts/serve_static";
import { withRecurrenceEnd } from "../server/recurrence_backfill";
import { EVENTS } from "../server/rules";
import { ACTIVE_CODE, seedDatabase } from "../server/seed";
import { DocumentStore, newDocumentId } from "../server/storage";
import {
  eventInput,
  signIn,
  spawnServer,
  stopProcess,
  tempDir,
  type ServerProcess,
} from "../server/testing";
import { endOfDay, sixWeekGrid } from "../src/utilities/event_occurrences";
import { OUT } from "./blank_app";
import { closeConnections, combined, load, type LoadResult, post, quantile } from "./http_load";
import { measureMonthMoves, type MonthMoves } from "./month_moves";
import { SCALE_EVENTS, scaleEvent } from "./scale_events";

const SEED_CLIENTS = 10;
const SEED_CONCURRENCY = 50;
const CLIENT_LEVELS = [1, 10, 50];
const WRITES_PER_LEVEL = Number(process.env.BENCH_WRITES ?? 1500);
const QUERIES = 200;
const MOVES = 12;
const AIM_BYTES = 50 * 1024;
const AIM_MOVE = 1.5;
const AIM_TASK_MS = 50;
const AIM_WRITES = 1.2;

const temp = tempDir();
// A few users store all the events: the backends this bench starts lift the per-user limits.
process.env.ORVANTA_EVENT_WRITES_PER_MINUTE = "1000000";
process.env.ORVANTA_CODE_CHECKS_PER_MINUTE = "1000000";
process.env.ORVANTA_PROPOSALS_PER_USER = "1000000";
const fixed = (n: number, digits = 1) => n.toFixed(digits);
const kib = (n: number) => `${fixed(n / 1024)} KiB`;
const median = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
const verdict = (met: boolean) => (met ? "met" : "missed");

interface Side {
  name: string;
  server: ServerProcess;
  users: { uid: string; token: string }[];
  /**
   * Who makes the measured writes, on both sides users of their own: the per-user limits keep each
   * user's writes of the last minute, so the users that just stored the 20,000 would carry them.
   */
  writers: { uid: string; token: string }[];
  /** New events written by the writes so far. */
  written: number;
}

/**
 * Stores the events with the backend's own storage code into a new database file, before its
 * server starts: the same documents a save stores, for a backend whose write route cannot take
 * 20,000 approved events from a few users (BENCH_SEED=store).
 */
function storeEventsInFile(file: string): number {
  const started = performance.now();
  const store = DocumentStore.open(file, { onCreate: (s) => seedDatabase(s) });
  store.transaction(() => {
    for (let i = 0; i < SCALE_EVENTS; i++)
      store.put(
        EVENTS,
        newDocumentId(),
        withRecurrenceEnd(EVENTS, scaleEvent(i, `bench${i % SEED_CLIENTS}`)),
      );
  });
  store.close();
  return (performance.now() - started) / 1000;
}

async function side(name: string, fill?: (file: string) => void): Promise<Side> {
  const file = join(temp.dir, `${name}.sqlite`);
  fill?.(file);
  const server = await spawnServer(["--port", "0", "--db", file]);
  const users = [];
  const writers = [];
  for (let i = 0; i < SEED_CLIENTS; i++) users.push(await signIn(server.url));
  for (let i = 0; i < SEED_CLIENTS; i++) writers.push(await signIn(server.url));
  return { name, server, users, writers, written: 0 };
}

/** Stores the 20,000 events through the saveEvent call with the active code, as saves from the app do. */
async function storeEvents(target: Side): Promise<number> {
  let next = 0;
  const started = performance.now();
  await load(SEED_CONCURRENCY, SCALE_EVENTS, async (client) => {
    const i = next++;
    const user = target.users[client % target.users.length];
    await save(target, user, scaleEvent(i, user.uid));
  });
  return (performance.now() - started) / 1000;
}

/** One approved save through the event calls. */
async function save(
  target: Side,
  user: { token: string },
  stored: Record<string, unknown>,
): Promise<void> {
  const data = { id: newDocumentId(), event: eventInput(stored), code: ACTIVE_CODE };
  const answer = await post(
    `${target.server.url}/calls/saveEvent`,
    JSON.stringify({ data }),
    user.token,
  );
  if (answer.status !== 200) throw new Error(`save answered ${answer.status} ${answer.text}`);
}

const APPROVED = { field: "approved", op: "==", value: true };

/** The two queries of the calendar's load for the month of `month`, as the app sends them. */
function monthQueries(month: Date) {
  const grid = sixWeekGrid(month);
  const start = { $timestamp: grid[0].getTime() };
  const end = { $timestamp: endOfDay(grid[grid.length - 1]).getTime() };
  return [
    [
      { field: "start_date", op: "<=", value: end },
      { field: "end_date", op: ">=", value: start },
      APPROVED,
    ],
    [
      { field: "recurrent", op: "==", value: true },
      { field: "recurrence_end", op: ">=", value: start },
      { field: "start_date", op: "<", value: start },
      APPROVED,
    ],
  ].map((conditions) => JSON.stringify({ conditions }));
}

interface QueryFigures {
  p50: number;
  p99: number;
  bytes: number;
  gzipBytes: number;
  brBytes: number;
}

/** Both queries of a month, one after the other, as one load sends them; months of 2027. */
async function monthQuery(target: Side): Promise<QueryFigures> {
  const months = Array.from({ length: 12 }, (_, m) => monthQueries(new Date(2027, m, 1)));
  let bytes = 0;
  let gzipBytes = 0;
  let brBytes = 0;
  const sized = async (body: string, coding: string) =>
    (
      await post(`${target.server.url}/query/calendar_events`, body, undefined, {
        "Accept-Encoding": coding,
      })
    ).bytes;
  for (const [range, running] of months.slice(0, 1)) {
    for (const body of [range, running]) {
      bytes += (await post(`${target.server.url}/query/calendar_events`, body)).bytes;
      gzipBytes += await sized(body, "gzip");
      brBytes += await sized(body, "br");
    }
  }
  let n = 0;
  const result = await load(1, QUERIES, async () => {
    const [range, running] = months[n++ % months.length];
    for (const body of [range, running]) {
      const answer = await post(`${target.server.url}/query/calendar_events`, body);
      if (answer.status !== 200) throw new Error(`query answered ${answer.status}`);
    }
  });
  return { p50: result.p50, p99: result.p99, bytes, gzipBytes, brBytes };
}

// The writes of a level go in rounds, the two sides taking turns, so both meet the same disk: the
// machine's other work moves sync times by more than the size of the database does.
const WRITE_ROUNDS = 5;

/** `count` new approved events on `target` from `clients` at once. */
async function writes(target: Side, clients: number, count: number) {
  let i = SCALE_EVENTS + target.written;
  target.written += count;
  return load(clients, count, async (client) => {
    const user = target.writers[client % target.writers.length];
    await save(target, user, {
      ...scaleEvent(i++, user.uid),
      recurrent: false,
      recurrence_rule: "",
    });
  });
}

async function browserMoves(sides: Side[]): Promise<MonthMoves[]> {
  const servers: Server[] = [];
  const urls: string[] = [];
  for (const s of sides) {
    const out = join(OUT, `scale-${s.name}`);
    console.log(`  exporting the web build for the ${s.name} backend`);
    await exportWeb(out, s.server.url);
    const { server, url } = await serveStatic(out);
    servers.push(server);
    urls.push(url);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    // One discarded run each warms the browser's caches and the backends alike.
    for (let i = 0; i < sides.length; i++)
      await measureMonthMoves(browser, urls[i], sides[i].server.url, 2);
    const results: MonthMoves[] = [];
    for (let i = 0; i < sides.length; i++)
      results.push(await measureMonthMoves(browser, urls[i], sides[i].server.url, MOVES));
    return results;
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}

async function main(): Promise<void> {
  const direct = process.env.BENCH_SEED === "store";
  const seed = await side("seed");
  let seconds = 0;
  const big = await side("20k", direct ? (file) => (seconds = storeEventsInFile(file)) : undefined);
  try {
    if (direct) {
      console.log(
        `Stored ${SCALE_EVENTS} events with the backend's storage code in ${fixed(seconds)} s`,
      );
    } else {
      console.log(
        `Storing ${SCALE_EVENTS} events through the saveEvent call (${SEED_CONCURRENCY} at once)`,
      );
      seconds = await storeEvents(big);
      console.log(`  stored in ${fixed(seconds)} s (${fixed(SCALE_EVENTS / seconds, 0)} a second)`);
    }

    const only = process.env.BENCH_ONLY;
    const queries = [await monthQuery(seed), await monthQuery(big)];
    let seedMoves: MonthMoves | undefined;
    let bigMoves: MonthMoves | undefined;
    if (only !== "writes") {
      console.log("Month moves in Chromium");
      [seedMoves, bigMoves] = await browserMoves([seed, big]);
    }

    const writeFigures: [number, LoadResult[]][] = [];
    if (only !== "moves")
      for (const clients of CLIENT_LEVELS) {
        const rounds: [LoadResult[], LoadResult[]] = [[], []];
        const perRound = Math.ceil(WRITES_PER_LEVEL / WRITE_ROUNDS);
        for (let r = 0; r < WRITE_ROUNDS; r++) {
          rounds[0].push(await writes(seed, clients, perRound));
          rounds[1].push(await writes(big, clients, perRound));
        }
        writeFigures.push([clients, rounds.map(combined)]);
      }

    console.log("");
    console.log(`20,000 events (one in ten repeating, all approved) beside the seed's database`);
    console.log("");
    if (writeFigures.length > 0) {
      console.log(
        `writes (acknowledged, one new approved event each), ${WRITES_PER_LEVEL} per level ` +
          `in ${WRITE_ROUNDS} rounds, the sides taking turns`,
      );
      console.log("clients  seed/s  20k/s  20k/seed  seed p50  20k p50  (aim: 20k within 1.2x)");
    }
    for (const [clients, [s, b]] of writeFigures) {
      const slower = s.perSecond / b.perSecond;
      console.log(
        `${String(clients).padStart(7)}  ${fixed(s.perSecond, 0).padStart(6)}  ${fixed(b.perSecond, 0).padStart(5)}  ` +
          `${fixed(b.perSecond / s.perSecond, 2).padStart(8)}  ${fixed(s.p50, 2).padStart(8)}  ${fixed(b.p50, 2).padStart(7)}  ` +
          verdict(slower <= AIM_WRITES),
      );
    }
    console.log("");
    console.log(
      `month query (the load's two queries for a month of 2027, one client, ${QUERIES} loads)`,
    );
    for (const [i, q] of queries.entries())
      console.log(
        `  ${i === 0 ? "seed" : "20k "}  p50 ${fixed(q.p50, 2)} ms  p99 ${fixed(q.p99, 2)} ms  ` +
          `answer ${kib(q.bytes)} (${kib(q.gzipBytes)} gzip, ${kib(q.brBytes)} Brotli)`,
      );
    console.log("");
    if (seedMoves && bigMoves) printMoves(seedMoves, bigMoves);
  } finally {
    closeConnections();
    await stopProcess(seed.server.child);
    await stopProcess(big.server.child);
    temp.remove();
  }
}

function printMoves(seedMoves: MonthMoves, bigMoves: MonthMoves): void {
  const moveMs = (m: MonthMoves) => median(m.moves.map((x) => x.ms));
  const moveBytes = (m: MonthMoves) => median(m.moves.map((x) => x.bytes));
  const longest = (m: MonthMoves) => Math.max(...m.moves.map((x) => x.longestTaskMs));
  // The browser reports only tasks over 50 ms.
  const task = (ms: number) => (ms === 0 ? "none over 50 ms" : `${fixed(ms, 0)} ms`);
  console.log(
    `month move in Chromium (the next-month arrow, ${MOVES} moves from this month, medians; ` +
      "downloaded: the month shown checked again and the one after it loaded ahead)",
  );
  for (const [name, m] of [
    ["seed", seedMoves],
    ["20k ", bigMoves],
  ] as const)
    console.log(
      `  ${name}  ${fixed(moveMs(m), 0)} ms  downloaded ${kib(moveBytes(m))}  longest task ${task(longest(m))}  ` +
        `[${m.moves.map((x) => fixed(x.ms, 0)).join(", ")}]`,
    );
  const ratio = moveMs(bigMoves) / moveMs(seedMoves);
  console.log(
    `  time 20k/seed ${fixed(ratio, 2)}x (aim <= ${AIM_MOVE}x: ${verdict(ratio <= AIM_MOVE)})`,
  );
  console.log(
    `  downloaded at 20k ${kib(moveBytes(bigMoves))} (aim <= ${kib(AIM_BYTES)}: ${verdict(moveBytes(bigMoves) <= AIM_BYTES)})`,
  );
  console.log(
    `  longest task at 20k ${task(longest(bigMoves))} (aim <= ${AIM_TASK_MS} ms: ${verdict(longest(bigMoves) <= AIM_TASK_MS)})`,
  );
  console.log(
    `JS heap after ${MOVES} moves, collected: seed ${kib(seedMoves.heapBytes)}, 20k ${kib(bigMoves.heapBytes)} ` +
      `(${fixed(bigMoves.heapBytes / seedMoves.heapBytes, 2)}x)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
