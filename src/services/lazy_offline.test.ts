/*
 * Covers the two wrappers that load their code on first use, with a load function the tests can
 * fail, delay or answer by hand. What counts is the state held between calls: the loaded list or
 * its absence, and the one reload waiting for its code.
 */
import { ManualConnectivity } from "../test_support/doors";
import { type KeptRecords, lazyKept, lazyReloads, type Reloads } from "./lazy_offline";
import { ReloadWhenBack } from "./reload_when_back";

const settle = () => new Promise((done) => setTimeout(done, 0));
const savedAt = new Date(2026, 11, 21, 14, 5);

describe("kept lists whose code loads on first use", () => {
  it("reads and saves through the list once loaded, and tries the code again after it failed to load", async () => {
    const kept: string[] = [];
    const list: KeptRecords<string> = {
      read: async () => ({ records: [...kept], savedAt }),
      save: async (records) => (kept.push(...records), true),
    };
    const load = jest
      .fn<Promise<KeptRecords<string>>, []>()
      .mockRejectedValueOnce(new Error("chunk not fetched"))
      .mockResolvedValue(list);
    const lazy = lazyKept(load);

    expect(await lazy.read()).toBeUndefined();
    expect(await lazy.save(["a"], savedAt)).toBe(true);
    expect(await lazy.read()).toEqual({ records: ["a"], savedAt });
    // Three uses, two loads: the failed read cleared the stored promise, the save loaded again,
    // and the last read reused that list.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("a reload whose code loads on first use", () => {
  it.each([
    ["hands over the reload asked for while it loaded", (_: Reloads) => {}, 1],
    ["drops it when the page left meanwhile", (r: Reloads) => r.stop(), 0],
    ["drops it when a load answered meanwhile", (r: Reloads) => r.succeeded(), 0],
  ])("%s", async (_name, meanwhile, reloads) => {
    const connection = new ManualConnectivity(false);
    let loaded!: (r: Reloads) => void;
    // `loaded` gets its value when lazyReloads calls this load function, which happens inside
    // failed; so failed has to come before the `loaded` call below.
    const lazy = lazyReloads(() => new Promise((done) => (loaded = done)));
    const reload = jest.fn();
    lazy.failed(reload);
    meanwhile(lazy);
    loaded(new ReloadWhenBack(connection));
    await settle();
    connection.set(true);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("tries the code again at the next failure after it failed to load", async () => {
    const connection = new ManualConnectivity(false);
    const load = jest
      .fn<Promise<Reloads>, []>()
      .mockRejectedValueOnce(new Error("chunk not fetched"))
      .mockResolvedValue(new ReloadWhenBack(connection));
    const lazy = lazyReloads(load);
    const first = jest.fn();
    const second = jest.fn();
    lazy.failed(first);
    await settle();
    lazy.failed(second);
    await settle();
    connection.set(true);
    // The second failure replaced the waiting reload before the new load began, so the first is
    // gone by the time the connection returns.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
