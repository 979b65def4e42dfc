// Both share adapters: what reaches the sheet, and what the browser does without one.
import { nativeShareSheet } from "./react_native_share_sheet";
import { type BrowserShareApis, webShareSheet } from "./web_share_sheet";

/**
 * The title and the text are equal here, so the expected message starts with the same words as the
 * subject.
 */
const request = {
  title: "Weekly AMA",
  text: "Weekly AMA",
  url: "https://hub.example.org/event/ev1",
};

describe("the phone's share sheet", () => {
  it("puts the link in the message, which is all Android passes on", async () => {
    const share = jest.fn().mockResolvedValue({ action: "sharedAction" });
    const sheet = nativeShareSheet({
      share,
      sharedAction: "sharedAction",
      dismissedAction: "dismissedAction",
    });
    expect(await sheet.share(request)).toBe("shared");
    // The text and the link are joined by a line break, and no separate url field is given. The
    // title goes out twice, once in the content and once as the subject option.
    expect(share).toHaveBeenCalledWith(
      { title: "Weekly AMA", message: "Weekly AMA\nhttps://hub.example.org/event/ev1" },
      { subject: "Weekly AMA" },
    );
  });

  it.each([
    ["closed", Promise.resolve({ action: "dismissedAction" }), "dismissed"],
    ["failing", Promise.reject(new Error("no activity")), "failed"],
  ])("answers a %s sheet truthfully", async (_name, answer, outcome) => {
    // The rejected promise is made while the table is built, before its test runs. This empty
    // handler keeps Node from reporting an unhandled rejection; the sheet still receives the
    // rejection through the original promise.
    answer.catch(() => {});
    const sheet = nativeShareSheet({
      share: () => answer as never,
      sharedAction: "sharedAction",
      dismissedAction: "dismissedAction",
    });
    expect(await sheet.share(request)).toBe(outcome);
  });
});

describe("the browser's share", () => {
  // The adapter tells the two errors apart by name alone: AbortError means the user closed the
  // sheet, and any other name leads on to copying.
  const abort = Object.assign(new Error("cancelled"), { name: "AbortError" });
  const denied = Object.assign(new Error("denied"), { name: "NotAllowedError" });
  // The last column says whether the clipboard must be tried. It is true even for the refused
  // clipboard, where the attempt is made and fails, and false for "neither", where there is
  // nothing to call.
  it.each<[string, string, BrowserShareApis, boolean]>([
    ["a share sheet", "shared", { share: async () => {}, writeText: async () => {} }, false],
    [
      "a sheet the user closed",
      "dismissed",
      { share: () => Promise.reject(abort), writeText: async () => {} },
      false,
    ],
    [
      "a refused sheet",
      "copied",
      { share: () => Promise.reject(denied), writeText: async () => {} },
      true,
    ],
    ["no sheet", "copied", { writeText: async () => {} }, true],
    [
      "no sheet and a refused clipboard",
      "failed",
      { writeText: () => Promise.reject(denied) },
      true,
    ],
    ["neither", "failed", {}, false],
  ])("with %s answers %s", async (_name, outcome, apis, copies) => {
    // Wrapped only when present, so that a missing clipboard stays missing and the adapter takes
    // its "failed" branch.
    const writeText = apis.writeText && jest.fn(apis.writeText);
    const sheet = webShareSheet(() => ({ ...apis, writeText }));
    expect(await sheet.share(request)).toBe(outcome);
    // The copy holds the bare link, without the title or the text before it.
    if (copies) expect(writeText).toHaveBeenCalledWith(request.url);
    else if (writeText) expect(writeText).not.toHaveBeenCalled();
  });
});
