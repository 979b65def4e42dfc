/*
 * Checks how NetInfo's reports become one online flag and a call to each listener when that flag
 * changes. The adapter keeps its flag, its listeners and its single subscription in module
 * variables, so the steps build on each other and their order matters. NetInfo is expected to be a
 * Jest mock, from which the test takes the registered callback and plays the device.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import { netInfoConnectivity } from "./netinfo_connectivity";

const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

describe("the phone's connection from NetInfo", () => {
  it("is online until NetInfo knows otherwise, and tells its listeners of each change once", () => {
    const heard: boolean[] = [];
    expect(netInfoConnectivity.isOnline()).toBe(true);
    const stop = netInfoConnectivity.subscribe((online) => heard.push(online));
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    // The callback the adapter gave to NetInfo; calling it stands for a change on the device.
    const report = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];

    report(state(true, null)); // reachability not yet known
    report(state(false, false));
    report(state(false, null));
    expect(netInfoConnectivity.isOnline()).toBe(false);
    report(state(true, false)); // a network without the internet
    report(state(true, true));
    // Five reports make two calls: the first keeps the initial true, the second turns it false,
    // the next two stay false, and the last turns it true.
    expect(heard).toEqual([false, true]);

    stop();
    report(state(false, false));
    expect(heard).toEqual([false, true]);
    netInfoConnectivity.subscribe(() => {});
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
  });
});
