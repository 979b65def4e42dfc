/**
 * @jest-environment jsdom
 */
import { netInfoConnectivity } from "./netinfo_connectivity.web";

describe("the browser's connection", () => {
  it("follows the page's online and offline events until stopped", () => {
    const heard: boolean[] = [];
    const stop = netInfoConnectivity.subscribe((online) => heard.push(online));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stop();
    window.dispatchEvent(new Event("offline"));
    // The third event came after stop(), so it adds no second false.
    expect(heard).toEqual([false, true]);

    // isOnline() reads the page's flag afresh on each call and keeps nothing from the events, so
    // replacing the getter is enough to change its answer.
    const onLine = jest.spyOn(window.navigator, "onLine", "get");
    onLine.mockReturnValue(false);
    expect(netInfoConnectivity.isOnline()).toBe(false);
    onLine.mockReturnValue(true);
    expect(netInfoConnectivity.isOnline()).toBe(true);
  });
});
