// The zone texts load on demand; until then there are none and the times show without offsets.
import type * as Loading from "./zoned_time_loading";

describe("loading the zone texts", () => {
  it("has none before the first load, and the same module after any number of loads", async () => {
    let fresh: typeof Loading | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof Loading>("./zoned_time_loading");
    });
    expect(fresh!.zonedTime()).toBeUndefined();
    const [a, b] = await Promise.all([fresh!.loadZonedTime(), fresh!.loadZonedTime()]);
    expect(a).toBe(b);
    expect(fresh!.zonedTime()).toBe(a);
    expect(a.offsetLabel(new Date(Date.UTC(2026, 6, 1)), "Europe/Berlin")).toBe("GMT+2");
  });
});
