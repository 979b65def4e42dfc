// Google's Cloud Firestore emulator for the contract suite, where the machine has it (the Debian
// package google-cloud-cli-firestore-emulator). Started straight from its jar, on 127.0.0.1.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

export const EMULATOR_PROJECT = "demo-hub";

/** The emulator's jar, or undefined when it (or Java) is not installed. */
export function findEmulatorJar(): string | undefined {
  try {
    execFileSync("java", ["-version"], { stdio: "ignore" });
    const files = execFileSync("dpkg", ["-L", "google-cloud-cli-firestore-emulator"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return files
      .split("\n")
      .find((f) => /cloud-firestore-emulator.*\.jar$/.test(f) && existsSync(f));
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface RunningEmulator {
  host: string;
  port: number;
  /**
   * Writes a document past the rules, as an administrator would. An object is a value in the
   * REST API's own form (for kinds the app never writes, such as {"geoPointValue": ...}).
   */
  putAsAdmin(
    collection: string,
    id: string,
    fields: Record<string, string | boolean | Record<string, unknown>>,
  ): Promise<void>;
  deleteAsAdmin(collection: string, id: string): Promise<void>;
  clear(): Promise<void>;
  stop(): Promise<void>;
}

/** One start on `port`; rejects with `portTaken` set when another process bound it first. */
function launch(jar: string, rulesFile: string, host: string, port: number): Promise<ChildProcess> {
  const child: ChildProcess = spawn(
    "java",
    [
      "-cp",
      jar,
      "com.google.cloud.datastore.emulator.firestore.CloudFirestore",
      "--host",
      host,
      "--port",
      String(port),
      "--project_id",
      EMULATOR_PROJECT,
      "--rules",
      rulesFile,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let seen = "";
  return new Promise<ChildProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`Firestore emulator did not start:\n${seen}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes("Dev App Server is now running")) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      const failure = new Error(`Firestore emulator exited with ${String(code)}:\n${seen}`);
      reject(Object.assign(failure, { portTaken: seen.includes("BindException") }));
    });
  });
}

export async function startEmulator(jar: string, rulesFile: string): Promise<RunningEmulator> {
  const host = "127.0.0.1";
  // A free port can be taken between the probe and the emulator's bind (other suites start
  // emulators and servers beside this one, and each emulator opens a socket of its own first):
  // such a start is tried again on another port.
  let port = 0;
  let child: ChildProcess | undefined;
  for (let attempt = 1; !child; attempt++) {
    port = await freePort();
    try {
      child = await launch(jar, rulesFile, host, port);
    } catch (error) {
      if (!(error as { portTaken?: boolean }).portTaken || attempt >= 5) throw error;
    }
  }
  const running = child;

  const base = `http://${host}:${port}`;
  const documents = `${base}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
  return {
    host,
    port,
    async putAsAdmin(collection, id, fields) {
      const body = {
        fields: Object.fromEntries(
          Object.entries(fields).map(([k, v]) => [
            k,
            typeof v === "string"
              ? { stringValue: v }
              : typeof v === "boolean"
                ? { booleanValue: v }
                : v,
          ]),
        ),
      };
      const response = await fetch(`${documents}/${collection}/${id}`, {
        method: "PATCH",
        headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!response.ok)
        throw new Error(`emulator refused the admin write: ${await response.text()}`);
    },
    async deleteAsAdmin(collection, id) {
      const response = await fetch(`${documents}/${collection}/${id}`, {
        method: "DELETE",
        headers: { Authorization: "Bearer owner" },
      });
      if (!response.ok)
        throw new Error(`emulator refused the admin delete: ${await response.text()}`);
    },
    async clear() {
      await fetch(
        `${base}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`,
        {
          method: "DELETE",
        },
      );
    },
    stop() {
      return new Promise((resolve) => {
        if (running.exitCode !== null || running.signalCode !== null) return resolve();
        running.once("exit", () => resolve());
        running.kill("SIGTERM");
      });
    },
  };
}

type Suite<A extends unknown[]> = (name: string, ...rest: A) => void;

/**
 * The emulator's jar and `suite` as it is, or, without the emulator, a maker of skipped suites (and a
 * line saying what was skipped). On a loaded machine the emulator's Listen stream now and then
 * loses its framing ("Received message larger than max"); a second try of a failed test tells that
 * apart from a fault of the code under test.
 */
export function onEmulator<A extends unknown[]>(
  what: string,
  suite: Suite<A>,
): { jar: string | undefined; suite: Suite<A> } {
  const jar = findEmulatorJar();
  if (!jar) {
    console.log(`Firestore emulator not installed: ${what} skipped`);
    const skipped = (name: string, ..._rest: A) =>
      describe.skip(name, () => it("needs the emulator", () => {}));
    return { jar, suite: skipped };
  }
  jest.retryTimes(1, { logErrorsBeforeRetry: true });
  return { jar, suite };
}
