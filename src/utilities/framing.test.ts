/*
 * Runs addresses through framePlan and checks both the kind of plan and the address it carries,
 * then asks videoEmbedAddress directly about pages that yield no video id. The table follows the
 * order of framePlan's choices: a video's embed address, an embed page kept as it is, a host that
 * refuses frames, and last the plain frame.
 */
import { framePlan, videoEmbedAddress } from "./framing";

describe("framePlan", () => {
  // An id of "<script>" fails the VIDEO_ID pattern, so that page falls through to the tab with its
  // address unchanged. Text that is no URL has an empty host, which matches no refusing host.
  it.each([
    // Videos: their embed address, which may be framed.
    [
      "https://www.youtube.com/watch?v=tAvStake074",
      "frame",
      "https://www.youtube.com/embed/tAvStake074",
    ],
    [
      "https://m.youtube.com/watch?v=tAvStake074&t=30",
      "frame",
      "https://www.youtube.com/embed/tAvStake074",
    ],
    ["https://youtu.be/tAvStake074", "frame", "https://www.youtube.com/embed/tAvStake074"],
    [
      "https://www.youtube.com/shorts/tAvStake074",
      "frame",
      "https://www.youtube.com/embed/tAvStake074",
    ],
    [
      "https://www.youtube.com/embed/tAvStake074",
      "frame",
      "https://www.youtube.com/embed/tAvStake074",
    ],
    // Pages of hosts that refuse frames: a tab of their own.
    [
      "https://www.youtube.com/playlist?list=PLx",
      "tab",
      "https://www.youtube.com/playlist?list=PLx",
    ],
    ["https://www.youtube.com/watch?v=<script>", "tab", "https://www.youtube.com/watch?v=<script>"],
    ["https://twitter.com/OrvantaTAV/status/1", "tab", "https://twitter.com/OrvantaTAV/status/1"],
    ["https://mobile.twitter.com/a/status/1", "tab", "https://mobile.twitter.com/a/status/1"],
    ["https://x.com/a/status/1", "tab", "https://x.com/a/status/1"],
    ["https://medium.com/@orvanta/story-1", "tab", "https://medium.com/@orvanta/story-1"],
    ["https://orvanta.medium.com/story-1", "tab", "https://orvanta.medium.com/story-1"],
    // Everything else is framed as it is, lookalike hosts included.
    ["https://docs.orvanta.org/", "frame", "https://docs.orvanta.org/"],
    ["https://notmedium.com/story", "frame", "https://notmedium.com/story"],
    ["not an address", "frame", "not an address"],
  ])("%s: %s %s", (url, kind, target) => {
    const plan = framePlan(url);
    expect(plan.kind).toBe(kind);
    // Only a frame plan has src and only a tab plan has url, so the kind selects the field.
    expect(plan.kind === "frame" ? plan.src : plan.url).toBe(target);
  });

  it("gives no embed address for pages that are not one video", () => {
    expect(videoEmbedAddress("https://www.youtube.com/channel/UCx")).toBeUndefined();
    expect(videoEmbedAddress("https://example.com/watch?v=tAvStake074")).toBeUndefined();
  });
});
