// Two exports in one Metro cache, without clearing it, each with its own backend address: each
// export carries its own address and not the other's.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportWeb } from "./processes";

function scriptsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(dir, f), "utf8"))
    .join("\n");
}

describe("web exports", () => {
  const work = mkdtempSync(join(tmpdir(), "orvanta-export-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("each carry the backend address they were built with", async () => {
    const cache = join(work, "metro-cache");
    const addresses = ["http://127.0.0.1:18991", "http://127.0.0.1:18992"];
    const outs = addresses.map((_, i) => join(work, `out-${i}`));
    try {
      for (const [i, address] of addresses.entries()) {
        await exportWeb(outs[i], address, { ORVANTA_METRO_CACHE_DIR: cache });
      }
      expect(readdirSync(cache).length).toBeGreaterThan(0);
      for (const [i, address] of addresses.entries()) {
        const scripts = scriptsOf(outs[i]);
        const carries = {
          own: scripts.includes(address),
          other: scripts.includes(addresses[1 - i]),
        };
        expect(carries).toEqual({ own: true, other: false });
      }
    } finally {
      for (const out of outs) rmSync(out, { recursive: true, force: true });
    }
  }, 300_000);
});
