/**
 * @jest-environment jsdom
 */
import { followBrowserBack } from "./browser_back.web";

describe("followBrowserBack", () => {
  it("leaves the topmost screen on each back, skipping one already left", () => {
    const left: string[] = [];
    followBrowserBack(() => left.push("first"));
    const stopSecond = followBrowserBack(() => left.push("second"));
    followBrowserBack(() => left.push("third"));
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(left).toEqual(["third"]);
    // Stopping only clears the callback and leaves the follower on the stack. The next back uses
    // it up without leaving a screen, and the one after that reaches "first".
    stopSecond();
    window.dispatchEvent(new PopStateEvent("popstate"));
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(left).toEqual(["third", "first"]);
  });
});
