/*
 * Runs the admin command against the database file of a live test backend and checks the results
 * from three sides: the command's exit code and output, the messages a connected follower
 * receives, and the documents in the backend's store. One backend and one file serve the whole
 * suite, so changes made by one test are still there for the next. The approval test uses up the
 * waiting proposal, and the codes test expects just the codes it names.
 */
import { join } from "node:path";

import { COLLECTIONS } from "../src/shared/collections";
import { ACTIVE_CODE, RETIRED_CODE } from "./seed";
import { Follower, runAdmin, startTestBackend, tempDir } from "./testing";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
const temp = tempDir();
const db = join(temp.dir, "hub.sqlite");
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend(db);
});
// The backend is closed before its folder is deleted, as it works on the file inside.
afterAll(async () => {
  await backend.close();
  temp.remove();
});

// Codes are not readable over HTTP: read the database the admin command wrote.
const lookup = async (code: string) =>
  backend.store
    .query(COLLECTIONS.approvalCodes, [{ field: "code", op: "==", value: code }], 1)
    .map((d) => d.data);

describe("admin command", () => {
  it("approves a proposal, and live followers of the running server see it", async () => {
    const listed = await runAdmin(db, ["list-proposals"]);
    expect(listed.code).toBe(0);
    // The pattern has no multiline flag, so the id is read from the very start of the output: the
    // first proposal listed.
    const id = /^([A-Za-z0-9]{20}) /.exec(listed.out)![1];
    expect(listed.out).toContain("Community Panel (proposal)");

    // The follower connects and takes its first message before the approval, so the next one with
    // its tag can show the change.
    const follower = await Follower.connect(backend.url);
    follower.send({ op: "follow", tag: "ev", collection: COLLECTIONS.events });
    // Followers see approved events only: the proposal appears once approved.
    const before = await follower.next((m) => m.tag === "ev");
    expect(before.documents.find((d: any) => d.id === id)).toBeUndefined();

    const approved = await runAdmin(db, ["approve", id]);
    expect(approved.code).toBe(0);
    const after = await follower.next((m) => m.tag === "ev");
    expect(after.documents.find((d: any) => d.id === id).data.approved).toBe(true);
    follower.close();

    // This holds only if the proposal approved above was the sole one waiting.
    expect((await runAdmin(db, ["list-proposals"])).out.trim()).toBe("no proposals waiting");
  }, 30_000);

  it("adds, reactivates and retires approval codes", async () => {
    expect((await runAdmin(db, ["add-code", "SPRING-MEETUP"])).code).toBe(0);
    expect(await lookup("SPRING-MEETUP")).toEqual([{ code: "SPRING-MEETUP", active: true }]);

    expect((await runAdmin(db, ["retire-code", ACTIVE_CODE])).code).toBe(0);
    expect(await lookup(ACTIVE_CODE)).toEqual([{ code: ACTIVE_CODE, active: false }]);

    // Adding a code that exists makes it active instead of adding a second document.
    expect((await runAdmin(db, ["add-code", RETIRED_CODE])).code).toBe(0);
    expect(await lookup(RETIRED_CODE)).toEqual([{ code: RETIRED_CODE, active: true }]);

    const listed = await runAdmin(db, ["list-codes"]);
    // Both sides are sorted, so the listing's order does not matter, but any extra line, such as a
    // repeated code, fails the comparison.
    expect(listed.out.trim().split("\n").sort()).toEqual(
      [`${ACTIVE_CODE}  retired`, `${RETIRED_CODE}  active`, "SPRING-MEETUP  active"].sort(),
    );
  }, 30_000);

  it.each([
    ["an unknown command", ["frobnicate"]],
    ["approving a missing event", ["approve", "noSuchEvent"]],
    ["retiring a missing code", ["retire-code", "NOPE"]],
    ["adding an empty code", ["add-code", ""]],
  ])(
    "fails with a reason on %s",
    async (_name, args) => {
      // An AdminError ends in exit code 1 with its message on the error output, which is what each
      // row expects.
      const result = await runAdmin(db, args);
      expect(result.code).toBe(1);
      expect(result.err.trim()).not.toBe("");
    },
    30_000,
  );

  // The file check comes before the command is looked at, so a valid command is refused too.
  it("refuses to work without a database", async () => {
    const result = await runAdmin(join(temp.dir, "missing.sqlite"), ["list-codes"]);
    expect(result.code).toBe(1);
    expect(result.err).toContain("no database");
  });
});
