// The local backend under load, beside raw better-sqlite3 on the same machine in the same run:
// acknowledged writes a second at 1, 10 and 50 clients, the month query's p50/p99 over 20,000
// events at 1, 10 and 50 clients, and a write with 1,000 live followers of a 344 KiB collection
// (answer time, fan-out time, the server's memory). The server runs as its own process.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import Database from "better-sqlite3";
import WebSocket from "ws";

import { ACTIVE_CODE, seedDatabase } from "../server/seed";
import { closeConnections, load, post, quantile } from "./http_load";
import { DocumentStore, newDocumentId } from "../server/storage";
import {
  eventBody,
  eventInput,
  request,
  signIn,
  spawnServer,
  stopProcess,
  tempDir,
  type ServerProcess,
} from "../server/testing";

const CLIENT_LEVELS = [1, 10, 50];
const WRITES_PER_LEVEL = Number(process.env.BENCH_WRITES ?? 1500);
const WARM_UP_WRITES = 500;
const EVENTS = 20_000;
const QUERIES_PER_LEVEL = 1000;
const FOLLOWERS = 1000;
const FOLLOWED_BYTES = 344 * 1024;
const FAN_OUT_WRITES = 5;
const HOUR = 3_600_000;
const FIRST = Date.UTC(2027, 0, 1);

const temp = tempDir();
// A few users write all of the load: the servers this bench starts lift the per-minute limits.
// The cap on one user's waiting proposals stays: each writer stays under it.
process.env.ORVANTA_EVENT_WRITES_PER_MINUTE = "1000000";
process.env.ORVANTA_CODE_CHECKS_PER_MINUTE = "1000000";
const PROPOSALS_PER_WRITER = 150;

// Every event of the bench in the stored form, with a note of `noteBytes`.
const event = (i: number, noteBytes = 200, uid = "benchUser") =>
  eventBody(uid, {
    title: `Event ${i}`,
    notes: "n".repeat(noteBytes),
    start_date: { $timestamp: FIRST + (i * 5 * 365 * 24 * HOUR) / EVENTS },
    end_date: { $timestamp: FIRST + (i * 5 * 365 * 24 * HOUR) / EVENTS + HOUR },
    recurrent: i % 100 === 0,
    // Half approved, as a calendar in use holds: the sender's work grows with the approved ones,
    // and readers see only those. The measured writes are proposals (no code); the follower
    // part's are approved by the seed's code.
    approved: i % 2 === 0,
  }) as Parameters<DocumentStore["put"]>[2];

/** The save of a stored event through the event calls, approved with the seed's code. */
const saveOf = (stored: Record<string, unknown>) => ({
  id: newDocumentId(),
  event: eventInput(stored),
  code: ACTIVE_CODE,
});

/** A database file with the schema, the seed and `count` events of `noteBytes` each. */
function makeDatabase(name: string, count: number, noteBytes: number): string {
  const file = join(temp.dir, name);
  const store = DocumentStore.open(file, { onCreate: (s) => seedDatabase(s) });
  store.transaction(() => {
    for (let i = 0; i < count; i++)
      store.put("calendar_events", newDocumentId(), event(i, noteBytes));
  });
  store.close();
  return file;
}

/** The same load against a synchronous call, as one thread serves `clients` callers in turn. */
function rawLoad(clients: number, total: number, work: () => void) {
  const latencies: number[] = [];
  const started = performance.now();
  for (let done = 0; done < total; done += clients) {
    // A round of `clients` callers arriving together: each waits for the ones served before it.
    const round = performance.now();
    for (let c = 0; c < clients && done + c < total; c++) {
      work();
      latencies.push(performance.now() - round);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: total / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib("VmRSS") / 1024, peak: kib("VmHWM") / 1024 };
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);
const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};

async function writesAndQueries(): Promise<void> {
  // Raw inserts: the same schema, indexes, pragmas and documents, one transaction each, measured
  // right before each level of the server (the disk's speed drifts on a shared machine).
  const rawFile = makeDatabase("raw.sqlite", 0, 0);
  const raw = new Database(rawFile);
  raw.pragma("journal_mode = WAL");
  raw.pragma("synchronous = FULL");
  const insert = raw.prepare("INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)");
  let n = 0;
  const rawWrites = (count: number) =>
    rawLoad(1, count, () => {
      insert.run("calendar_events", newDocumentId(), JSON.stringify(event(n++)));
    });
  // The server commits the writes that arrive together as one transaction (one sync to disk);
  // with `clients` callers each waiting for its answer, at most `clients` arrive together. This
  // baseline commits in groups of that size, so both sides make the same number of syncs.
  const insertGroup = raw.transaction((size: number) => {
    for (let k = 0; k < size; k++)
      insert.run("calendar_events", newDocumentId(), JSON.stringify(event(n++)));
  });
  const rawGroupedWrites = (count: number, group: number) => {
    const latencies: number[] = [];
    const started = performance.now();
    for (let done = 0; done < count; done += group) {
      const round = performance.now();
      const size = Math.min(group, count - done);
      insertGroup(size);
      const waited = performance.now() - round;
      for (let k = 0; k < size; k++) latencies.push(waited);
    }
    latencies.sort((a, b) => a - b);
    return {
      perSecond: count / ((performance.now() - started) / 1000),
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
    };
  };

  const file = makeDatabase("hub.sqlite", EVENTS, 200);
  const server = await spawnServer(["--port", "0", "--db", file]);
  try {
    // The writes are proposals; one user's would pile up past the cap a user meets, and each save
    // counts the saver's, so the writes are spread over users of their own.
    const writers: Awaited<ReturnType<typeof signIn>>[] = [];
    const total = WARM_UP_WRITES + CLIENT_LEVELS.length * WRITES_PER_LEVEL;
    while (writers.length * PROPOSALS_PER_WRITER < total) writers.push(await signIn(server.url));
    let i = EVENTS;
    const serverWrites = (clients: number, count: number) =>
      load(clients, count, async () => {
        const n = i++;
        const writer = writers[Math.floor((n - EVENTS) / PROPOSALS_PER_WRITER)];
        const answer = await post(
          `${server.url}/calls/saveEvent`,
          JSON.stringify({ data: { ...saveOf(event(n, 200, writer.uid)), code: "" } }),
          writer.token,
        );
        if (answer.status !== 200)
          throw new Error(`write answered ${answer.status} ${answer.text}`);
      });
    // Both files first grow their write-ahead logs to their working size.
    rawWrites(WARM_UP_WRITES);
    await serverWrites(10, WARM_UP_WRITES);

    say(
      `writes (acknowledged, one event each, half of all events approved); raw better-sqlite3 ` +
        `two ways: one commit per write ("raw/s"), and commits of as many writes as there are ` +
        `clients ("group/s"), the server's own grouping, so "x group" compares equal syncs`,
    );
    say("clients  writes/s  raw/s  x raw  group/s  x group  p50 ms  p99 ms  group p50");
    for (const clients of CLIENT_LEVELS) {
      const rawResult = rawWrites(WRITES_PER_LEVEL);
      const grouped = rawGroupedWrites(WRITES_PER_LEVEL, clients);
      const result = await serverWrites(clients, WRITES_PER_LEVEL);
      say(
        `${String(clients).padStart(7)}  ${fixed(result.perSecond, 0).padStart(8)}  ` +
          `${fixed(rawResult.perSecond, 0).padStart(5)}  ` +
          `${fixed(result.perSecond / rawResult.perSecond, 2).padStart(5)}  ` +
          `${fixed(grouped.perSecond, 0).padStart(7)}  ` +
          `${fixed(result.perSecond / grouped.perSecond, 2).padStart(7)}  ` +
          `${fixed(result.p50, 2).padStart(6)}  ${fixed(result.p99, 2).padStart(6)}  ` +
          `${fixed(grouped.p50, 2).padStart(9)}`,
      );
    }
    raw.close();

    // The month query the calendar asks, over the 20,000 events (and the ones just written):
    // the events under way in the month, starting before its end and ending after its start.
    const from = FIRST + 30 * 24 * HOUR * 20;
    const to = from + 31 * 24 * HOUR - 1;
    const conditions = [
      { field: "start_date", op: "<=", value: { $timestamp: to } },
      { field: "end_date", op: ">=", value: { $timestamp: from } },
      // As the app asks: readers see the approved events only.
      { field: "approved", op: "==", value: true },
    ];
    // Raw SQLite's best indexed form of it: the start date's index, read from the month's start
    // less the longest event.
    const rawDb = new Database(file, { readonly: true });
    const start = `json_extract(data, '$."start_date"."$timestamp"')`;
    const end = `json_extract(data, '$."end_date"."$timestamp"')`;
    const { longest } = rawDb
      .prepare(
        `SELECT max(${end} - ${start}) AS longest FROM documents WHERE collection = 'calendar_events'`,
      )
      .get() as { longest: number };
    const month = rawDb.prepare(
      `SELECT id, data FROM documents INDEXED BY documents_by_start_date
        WHERE collection = 'calendar_events' AND ${start} >= ? AND ${start} <= ? AND ${end} >= ?
          AND json_extract(data, '$."approved"') = 1
        ORDER BY ${start}, id`,
    );
    const runRaw = () => month.all(from - longest, to, from);
    const found = runRaw().length;
    say("");
    say(
      `month query (${found} approved of ${EVENTS}+ events under way; raw: the indexed SELECT on one connection)`,
    );
    const query = {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ conditions }),
    };
    const first = await fetch(`${server.url}/query/calendar_events`, query);
    const firstText = await first.text();
    if ((JSON.parse(firstText) as { documents: unknown[] }).documents.length !== found)
      throw new Error("month query answered wrong");
    const answerBytes = Buffer.byteLength(firstText);
    say("clients  p50 ms  p99 ms  raw p50  raw p99  x raw p50  queries/s  raw/s");
    for (const clients of CLIENT_LEVELS) {
      const rawResult = rawLoad(clients, QUERIES_PER_LEVEL, () => void runRaw());
      const result = await load(clients, QUERIES_PER_LEVEL, async () => {
        // Checked by its length: parsing every answer would measure this process, not the server.
        const answer = await post(`${server.url}/query/calendar_events`, query.body);
        if (answer.bytes !== answerBytes) throw new Error("month query answered wrong");
      });
      say(
        `${String(clients).padStart(7)}  ${fixed(result.p50, 2).padStart(6)}  ${fixed(result.p99, 2).padStart(6)}  ` +
          `${fixed(rawResult.p50, 2).padStart(7)}  ${fixed(rawResult.p99, 2).padStart(7)}  ` +
          `${fixed(result.p50 / rawResult.p50, 2).padStart(9)}  ${fixed(result.perSecond, 0).padStart(9)}  ` +
          `${fixed(rawResult.perSecond, 0).padStart(5)}`,
      );
    }
    rawDb.close();
  } finally {
    await stopProcess(server.child);
  }
}

/** A socket following the events; resolves `arrived(id)` when a snapshot carries `id`. */
async function follower(server: ServerProcess) {
  const socket = new WebSocket(server.url.replace(/^http/, "ws") + "/listen");
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const waiting = new Map<string, () => void>();
  let first: (() => void) | undefined;
  const firstSnapshot = new Promise<void>((resolve) => (first = resolve));
  let last: Buffer = Buffer.alloc(0);
  socket.on("message", (data: Buffer) => {
    first?.();
    first = undefined;
    last = data;
    for (const [id, wake] of waiting)
      if (data.includes(id)) {
        waiting.delete(id);
        wake();
      }
  });
  socket.send(JSON.stringify({ op: "follow", tag: "ev", collection: "calendar_events" }));
  await firstSnapshot;
  return {
    socket,
    // The snapshot may have come before the write's answer.
    arrived: (id: string) =>
      new Promise<void>((resolve) => (last.includes(id) ? resolve() : waiting.set(id, resolve))),
  };
}

async function fanOut(): Promise<void> {
  // About 344 KiB of events in the followed collection.
  const noteBytes = 1700;
  const count = Math.round(FOLLOWED_BYTES / (noteBytes + 350));
  const file = makeDatabase("followed.sqlite", count, noteBytes);
  const server = await spawnServer(["--port", "0", "--db", file]);
  const pid = server.child.pid!;
  try {
    const me = await signIn(server.url);
    const write = async () => {
      const t = performance.now();
      const answer = await request(
        server.url,
        "POST",
        "/calls/saveEvent",
        // A save's notes hold at most 500 characters; the stored ones are longer.
        { data: saveOf(event(1, 400, me.uid)) },
        me.token,
      );
      if (answer.status !== 200)
        throw new Error(`save answered ${answer.status} ${JSON.stringify(answer.body)}`);
      return { ms: performance.now() - t, id: answer.body.result.id as string };
    };
    for (let i = 0; i < 5; i++) await write();
    const alone: number[] = [];
    for (let i = 0; i < FAN_OUT_WRITES * 2; i++) alone.push((await write()).ms);
    alone.sort((a, b) => a - b);
    const idle = memoryOf(pid);
    const size = (await request(server.url, "GET", "/documents/calendar_events")).body.documents;
    const bytes = Buffer.byteLength(JSON.stringify(size));

    const followers = [];
    for (let i = 0; i < FOLLOWERS; i++) followers.push(await follower(server));
    const connected = memoryOf(pid);

    const answers: number[] = [];
    const spreads: number[] = [];
    for (let i = 0; i < FAN_OUT_WRITES; i++) {
      const started = performance.now();
      const written = await write();
      answers.push(written.ms);
      await Promise.all(followers.map((f) => f.arrived(written.id)));
      spreads.push(performance.now() - started);
    }
    const after = memoryOf(pid);
    for (const f of followers) f.socket.terminate();
    answers.sort((a, b) => a - b);
    spreads.sort((a, b) => a - b);
    const median = (list: number[]) => quantile(list, 0.5);

    say("");
    say(
      `write with ${FOLLOWERS} followers of ${fixed(bytes / 1024, 0)} KiB (${count + 5}+ events)`,
    );
    say(`  write answered, no followers      median ${fixed(median(alone), 2)} ms`);
    say(
      `  write answered, ${FOLLOWERS} followers  median ${fixed(median(answers), 2)} ms ` +
        `(${fixed(median(answers) / median(alone), 2)}x), worst ${fixed(answers[answers.length - 1], 2)} ms`,
    );
    say(`  every follower has the change     median ${fixed(median(spreads), 0)} ms`);
    say(
      `  server memory: idle ${fixed(idle.rss, 0)} MiB, ${FOLLOWERS} followers connected ` +
        `${fixed(connected.rss, 0)} MiB, peak ${fixed(after.peak, 0)} MiB ` +
        `(${fixed(after.peak / idle.rss, 2)}x idle)`,
    );
  } finally {
    await stopProcess(server.child);
  }
}

async function main(): Promise<void> {
  // BENCH_ONLY_WRITES / BENCH_ONLY_FANOUT run one half.
  try {
    if (!process.env.BENCH_ONLY_FANOUT) await writesAndQueries();
    if (process.env.BENCH_ONLY_WRITES) return;
    await fanOut();
  } finally {
    closeConnections();
    temp.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
