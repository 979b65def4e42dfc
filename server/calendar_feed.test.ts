// The subscribable feed of the local backend: approved events only, stable UIDs, the category
// choice, and the minute it is kept.
import ICAL from "ical.js";

import { parseOptions } from "./options";
import { addEvent, backendForTests, signIn } from "./testing";

/**
 * One backend serves every test of the first group, and events added by one test stay for the
 * next. That is why the checks look for particular UIDs instead of comparing the whole list.
 */
const backend = backendForTests();

/**
 * Parsing is part of the check: text that is not a calendar makes ICAL.parse throw. The "no such
 * event" answers are such text, so the tests of refusals call fetch themselves.
 */
async function feed(query = "") {
  const response = await fetch(`${backend().url}/calendar.ics${query}`);
  const text = await response.text();
  const calendar = new ICAL.Component(ICAL.parse(text));
  const uids = calendar
    .getAllSubcomponents("vevent")
    .map((v) => String(v.getFirstPropertyValue("uid")));
  return { response, text, uids };
}

describe("GET /calendar.ics", () => {
  let ama: string;
  let meetup: string;
  let proposal: string;

  beforeAll(async () => {
    const me = await signIn(backend().url);
    ama = (await addEvent(backend().url, me, { approved: true, category: "AMA" })).body.id;
    meetup = (
      await addEvent(backend().url, me, {
        approved: true,
        category: "Meetup",
        color: "purple",
        recurrent: true,
        recurrence_type: "Weekly",
        recurrence_rule: "FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH",
      })
    ).body.id;
    // It has the same category as the approved AMA event, so only the missing approval can explain
    // its absence from the feed.
    proposal = (await addEvent(backend().url, me, { category: "AMA" })).body.id;
  });

  it("lists the approved events with stable UIDs, never a proposal", async () => {
    const { response, uids, text } = await feed();
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    // The route writes this number from FEED_CACHE_SECONDS, so changing that constant means
    // changing this line too.
    expect(response.headers.get("cache-control")).toBe("public, max-age=60");
    expect(uids).toEqual(
      expect.arrayContaining([`${ama}@hub.orvanta.org`, `${meetup}@hub.orvanta.org`]),
    );
    expect(uids).not.toContain(`${proposal}@hub.orvanta.org`);
    // The line end right after TH shows that the rule goes out whole, with nothing appended and no
    // folding.
    expect(text).toContain("RRULE:FREQ=WEEKLY;INTERVAL=1;COUNT=10;BYDAY=TH\r\n");
  });

  // An empty categories value means no choice and gives both events, whereas a category that
  // neither event has gives neither of them.
  it.each([
    ["?categories=Meetup", ["meetup"]],
    ["?categories=AMA,Meetup", ["ama", "meetup"]],
    ["?categories=Video%20Call", []],
    ["?categories=", ["ama", "meetup"]],
  ])("%s gives the chosen categories", async (query, expected) => {
    const { uids } = await feed(query);
    // The table above is built before beforeAll has run, when the ids do not exist yet. Its rows
    // therefore hold names, which are turned into ids only here.
    const ids = { ama, meetup } as Record<string, string>;
    for (const name of ["ama", "meetup"]) {
      if (expected.includes(name)) expect(uids).toContain(`${ids[name]}@hub.orvanta.org`);
      else expect(uids).not.toContain(`${ids[name]}@hub.orvanta.org`);
    }
  });

  it("gives one approved event alone; a proposal's id, a gone one and a bad one are not found", async () => {
    expect((await feed(`?event=${meetup}`)).uids).toEqual([`${meetup}@hub.orvanta.org`]);
    // All three get the same status and text, so the answer does not reveal that a proposal with
    // that id exists.
    for (const id of [proposal, "gone-id", "bad%20id"]) {
      const response = await fetch(`${backend().url}/calendar.ics?event=${id}`);
      expect([response.status, await response.text()]).toEqual([404, "no such event"]);
    }
  });

  it("keeps a written feed until an event changes", async () => {
    const first = await feed("?categories=AMA");
    const again = await feed("?categories=AMA");
    expect(again.text).toBe(first.text);
    const me = await signIn(backend().url);
    // Storing the event makes the route's change listener replace its whole FeedCache, so the next
    // request is written anew without waiting for the minute to pass. No category is given, so the
    // check below also relies on addEvent's default being AMA.
    const added = (await addEvent(backend().url, me, { approved: true })).body.id;
    const after = await feed("?categories=AMA");
    expect(after.uids).toContain(`${added}@hub.orvanta.org`);
    expect(after.uids).toContain(`${ama}@hub.orvanta.org`);
  });

  it("answers only GET and HEAD", async () => {
    const post = await fetch(`${backend().url}/calendar.ics`, { method: "POST" });
    expect(post.status).toBe(405);
    const head = await fetch(`${backend().url}/calendar.ics`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
  });
});

describe("GET /calendar.ics of a build served from its own host", () => {
  // The host goes in with spaces and capitals, as someone might type it in the environment, and
  // the UID below is expected trimmed and in lower case.
  const own = backendForTests({
    webHost: parseOptions([], { ORVANTA_WEB_HOST: " Hub.Example.ORG " }).webHost,
  });

  it("names that host in its UIDs, as the app's own files do", async () => {
    const me = await signIn(own().url);
    const id = (await addEvent(own().url, me, { approved: true })).body.id;
    const text = await (await fetch(`${own().url}/calendar.ics?event=${id}`)).text();
    expect(text).toContain(`UID:${id}@hub.example.org\r\n`);
  });
});
