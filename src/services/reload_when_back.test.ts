/*
 * Drives the retry logic with a hand-switched connection and Jest's fake clock, so waits of
 * seconds pass at once and can be checked to the millisecond. The tests report failures with a
 * callback, move time or the connection, and count how often the callback ran. Two of them also
 * check that no connection listener is left behind.
 */
import { ManualConnectivity } from "../test_support/doors";
import { ReloadWhenBack } from "./reload_when_back";

// The default clock looks up setTimeout when a wait starts, so faking it before each test is
// enough.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("reloading after a failed load", () => {
  it("tries again after growing waits while the device is online, and from the start after a success", () => {
    const connection = new ManualConnectivity(true);
    const retry = new ReloadWhenBack(connection, [1_000, 3_000]);
    // Each reload fails again and so starts the next wait; fire() clears its state before calling
    // it, which lets the new registration survive.
    const reload: jest.Mock<void, []> = jest.fn((): void => retry.failed(reload));
    retry.failed(reload);
    jest.advanceTimersByTime(999);
    expect(reload).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2_999);
    expect(reload).toHaveBeenCalledTimes(1);
    // The 1 ms ends the wait of 3,000, and that last wait then repeats, giving runs two and three.
    jest.advanceTimersByTime(1 + 3_000);
    expect(reload).toHaveBeenCalledTimes(3);

    retry.succeeded();
    jest.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(3);
    const next = jest.fn();
    retry.failed(next);
    jest.advanceTimersByTime(1_000);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("waits for the connection while the device has none, and reloads once when it returns", () => {
    const connection = new ManualConnectivity(false);
    const retry = new ReloadWhenBack(connection, [1_000]);
    const first = jest.fn();
    const latest = jest.fn();
    retry.failed(first);
    retry.failed(latest);
    jest.advanceTimersByTime(60_000);
    expect(latest).not.toHaveBeenCalled();
    // This first return fires the reload and unsubscribes, so the later flips reach no listener.
    connection.set(true);
    connection.set(false);
    connection.set(true);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(connection.listeners).toBe(0);
  });

  it("pauses its wait when the connection goes, and runs nothing once stopped", () => {
    const connection = new ManualConnectivity(true);
    const retry = new ReloadWhenBack(connection, [1_000]);
    const reload = jest.fn();
    retry.failed(reload);
    connection.set(false);
    jest.advanceTimersByTime(5_000);
    expect(reload).not.toHaveBeenCalled();
    retry.stop();
    connection.set(true);
    jest.advanceTimersByTime(5_000);
    expect(reload).not.toHaveBeenCalled();
    expect(connection.listeners).toBe(0);
  });
});
