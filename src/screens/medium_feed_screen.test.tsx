/*
 * Exercises the Articles tab at two levels: the first group renders the whole screen and checks
 * what is drawn, the second drives the state object without a view. Each test starts with `setUp`,
 * which replaces the shared `d` and `http`, seeds the account list and returns the dependencies.
 * The test then files feed answers in `http.answers` under the address of a handle, and this has
 * to happen before the load asks for them. A real MediumFeedReader stands between that table and
 * the screen, so reading the XML, filtering and sorting are covered as well.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { COLLECTIONS } from "../shared/collections";
import { ConnectionNotOpenError } from "../platform/events/document_database";
import type { HttpResponse } from "../platform/events/http";
import { MediumFeedReader } from "../services/feeds/medium_feed_reader";
import { installTestDoors, type TestDoors } from "../test_support/doors";
import { feedXml, type FeedItemSeed, TableHttp, withFigure } from "../test_support/feed_fixtures";
import { expectFeedLoadingLook, expectFeedNoticeLook } from "../test_support/feed_look";
import { PRODUCTION_HOSTS } from "../utilities/web_hosts";
import {
  _MediumFeedScreenState,
  ARTICLES_FAILED_TEXT,
  MediumFeedScreen,
  type MediumFeedDeps,
} from "./medium_feed_screen";

/**
 * The reader gets these hosts and `address` spells out the resulting URL by hand, so the two must
 * agree or an answer is filed where no request looks.
 */
const hosts = () => ({ ...PRODUCTION_HOSTS, apiScheme: "http", mediumFeed: "feeds.test" });
const address = (handle: string) => `http://feeds.test/feed/@${handle}`;
const ok = (items: FeedItemSeed[]) => ({ status: 200, body: feedXml(items) });
/**
 * Pads the day to two digits, so day(3) gives "Mon, 03 May 2021 10:00:00 GMT".
 */
const day = (d: number) => `Mon, ${String(d).padStart(2, "0")} May 2021 10:00:00 GMT`;

let d: TestDoors;
let http: TableHttp;

/**
 * Handles are `unknown` so that a test can seed one that is not text. No `offline` is returned: a
 * state built straight from these dependencies keeps no articles, while the rendered screen falls
 * back to its default.
 */
function setUp(handles: unknown[]): MediumFeedDeps & { openArticle: jest.Mock } {
  d = installTestDoors();
  // Document ids follow the position in the list, m0 then m1, which lets a test look for a skipped
  // account by id in the log.
  handles.forEach((handle, i) =>
    d.database.seed(COLLECTIONS.mediumAccounts, `m${i}`, { handle } as never),
  );
  http = new TableHttp();
  return {
    database: d.database,
    reader: new MediumFeedReader(http, hosts),
    log: d.log,
    openArticle: jest.fn(),
  };
}

/** Runs a load to its end on a state that is not drawn. */
async function load(state: _MediumFeedScreenState) {
  // Marked as loading from the start: the feeds are read over several turns of the event loop,
  // and the load is over once it has shown its rows or its failure.
  state.isLoading = true;
  // Returns before anything has been read and gives no promise to await, so the end of the load is
  // watched through `isLoading`.
  state.getAccounts();
  await waitFor(() => expect(state.isLoading).toBe(false));
  // The accounts read answers first, then the feeds: wait until the load has settled.
  await act(async () => {});
}

/**
 * Holds an answer open until the test releases it. The Promise constructor runs its callback at
 * once, so `resolve` is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("MediumFeedScreen", () => {
  it("mixes two authors newest first with bylines, pictures or the placeholder, and opens a tap", async () => {
    const deps = setUp(["alice", "bob"]);
    // One item is dated by `pubDate` and the other by an ISO `updated`, so the expected order also
    // has to hold across the two date forms.
    http.answers[address("alice")] = ok([
      { title: "Alice old", pubDate: day(3), content: withFigure("https://img.test/a.png") },
      { title: "Alice no picture", updated: "2021-05-06T08:00:00.000Z" },
    ]);
    // "Bob off topic" is dated 11 May and would lead the list if it were kept. Its text does not
    // mention the project, so four seeded items give three rows.
    http.answers[address("bob")] = ok([
      { title: "Bob new", pubDate: day(10), content: withFigure("https://img.test/b.png") },
      { title: "Bob off topic", pubDate: day(11), content: withFigure("x", "Orvanta only") },
    ]);
    await render(
      <ThemeProvider value={DefaultTheme}>
        <MediumFeedScreen deps={deps} />
      </ThemeProvider>,
    );
    expect(screen.getByText("Articles")).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByTestId("list-row")).toHaveLength(3));
    // Sorted by date across both feeds, not feed by feed: 10 May, 6 May, 3 May.
    expect(screen.getAllByTestId("row-title").map((t) => t.props.children)).toEqual([
      "Bob new",
      "Alice no picture",
      "Alice old",
    ]);
    expect(screen.getAllByTestId("row-subtitle")[0].props.children).toBe(
      "\nPublished By : bob \n\nPublish On : May 10, 2021",
    );
    // Two pictures for three rows: the item seeded without a figure draws the placeholder instead.
    // They come in row order, so index 1 is the picture of "Alice old".
    const pictures = screen.getAllByTestId("article-picture");
    expect(pictures.map((p) => p.props.source)).toEqual([
      { uri: "https://img.test/b.png" },
      { uri: "https://img.test/a.png" },
    ]);
    const placeholder = screen.getByTestId("article-placeholder");
    expect(placeholder.props.source).toEqual({ testUri: "../../../assets/medium.png" });
    for (const p of [...pictures, placeholder])
      expect(StyleSheet.flatten(p.props.style)).toMatchObject({ width: 50, height: 80 });

    // A picture that fails to load gives way to the placeholder, in the same box.
    await act(async () => pictures[1].props.onError());
    // Two pictures and one placeholder have become one picture and two placeholders, and the row
    // itself stays.
    expect(screen.getAllByTestId("article-picture")).toHaveLength(1);
    expect(screen.getAllByTestId("article-placeholder")).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getAllByTestId("list-row")[0].props.style).height).toBe(100);
    expect(screen.queryByText(ARTICLES_FAILED_TEXT)).toBeNull();

    await fireEvent.press(screen.getByRole("button", { name: "Bob new" }));
    // The seed gives no link, so the expected one is the fixture's own, with the title
    // percent-encoded in its path.
    expect(deps.openArticle).toHaveBeenCalledWith("Bob new", "https://blog.test/p/Bob%20new");
  });

  it("draws a title without the feed's padding and opens the page with the stored title", async () => {
    const deps = setUp(["alice"]);
    const padded = " \n TeamSpot \u2014 orvanta weekly  \n";
    http.answers[address("alice")] = ok([{ title: padded, link: "https://blog.test/p/1" }]);
    await render(
      <ThemeProvider value={DefaultTheme}>
        <MediumFeedScreen deps={deps} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId("list-row")).toHaveLength(1));
    expect(screen.getByTestId("row-title").props.children).toBe("TeamSpot \u2014 orvanta weekly");
    await fireEvent.press(screen.getByRole("button", { name: "TeamSpot \u2014 orvanta weekly" }));
    // The tap hands over `article.title` and not the text drawn in the row, so the surrounding
    // spaces and line breaks are still there.
    expect(deps.openArticle).toHaveBeenCalledWith(padded, "https://blog.test/p/1");
  });

  it("shows the loading animation while the feeds load", async () => {
    const deps = setUp(["alice"]);
    const answer = deferred<HttpResponse>();
    // A function as the answer is called when the request comes, and its pending promise keeps the
    // load unfinished while the look is checked.
    http.answers[address("alice")] = () => answer.promise;
    await render(
      <ThemeProvider value={DefaultTheme}>
        <MediumFeedScreen deps={deps} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByLabelText("Loading")).toBeOnTheScreen());
    expectFeedLoadingLook();
    await act(async () => answer.resolve(ok([{ title: "late" }])));
    await waitFor(() => expect(screen.getByText("late")).toBeOnTheScreen());
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  it("an empty kept list does not stand in for the loading sign", async () => {
    // The screen gets no `offline` here and so uses its default, made under the name "articles";
    // the entry below is stored under that name.
    const deps = setUp(["alice"]);
    // The last answer had no articles, and it was kept.
    d.snapshots.entries.set("feed:articles", { savedAt: new Date(2021, 4, 5), value: [] });
    const answer = deferred<HttpResponse>();
    http.answers[address("alice")] = () => answer.promise;
    await render(
      <ThemeProvider value={DefaultTheme}>
        <MediumFeedScreen deps={deps} />
      </ThemeProvider>,
    );
    // By the time the feed is requested the account list has been read. The further turn after it
    // gives the kept list time to be applied; checked sooner, the loading sign might be there
    // merely because that list had not arrived.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expect(screen.queryByTestId("articles-empty")).toBeNull();
    await act(async () => answer.resolve(ok([{ title: "late" }])));
    await waitFor(() => expect(screen.getByText("late")).toBeOnTheScreen());
  });

  it("says above the card that a load failed", async () => {
    const deps = setUp(["alice"]);
    // With one account, its failure means that all feeds failed and nothing was read, which is the
    // condition for the failure notice.
    http.answers[address("alice")] = new Error("offline");
    await render(
      <ThemeProvider value={DefaultTheme}>
        <MediumFeedScreen deps={deps} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByText(ARTICLES_FAILED_TEXT)).toBeOnTheScreen());
    expectFeedNoticeLook(ARTICLES_FAILED_TEXT);
  });
});

// The dependencies go straight into the state here and nothing is rendered, so rows and flags are
// read from the object itself.
describe("_MediumFeedScreenState", () => {
  it("shows the 150 newest of 200 articles", async () => {
    const deps = setUp(["alice"]);
    // Article i is dated i minutes after midnight, so the feed lists the oldest first and cutting
    // before sorting would keep the wrong ones. Newest first, index 149 is 199 - 149 = 50, hence
    // "t50" as the last row.
    const items = Array.from({ length: 200 }, (_, i) => ({
      title: `t${i}`,
      updated: new Date(Date.UTC(2021, 0, 1, 0, i)).toISOString(),
    }));
    http.answers[address("alice")] = ok(items);
    const state = new _MediumFeedScreenState(deps);
    await load(state);
    expect(state.articleRows).toHaveLength(150);
    expect(state.articleRows[0].title).toBe("t199");
    expect(state.articleRows[149].title).toBe("t50");
  });

  it("a failed load keeps the rows, says so, and a pull tries again", async () => {
    // Bob has an account but no answer in the table. The first load therefore shows Alice's
    // article without him, and the failed load below needs his feed to fail as well as hers.
    const deps = setUp(["alice", "bob"]);
    http.answers[address("alice")] = ok([{ title: "kept" }]);
    const state = new _MediumFeedScreenState(deps);
    await load(state);
    expect(state.articleRows.map((a) => a.title)).toEqual(["kept"]);

    // Every feed failing is a failed load; the rows stay.
    http.answers[address("alice")] = new Error("offline");
    await load(state);
    expect(state).toMatchObject({ loadFailed: true, isLoading: false });
    expect(state.articleRows.map((a) => a.title)).toEqual(["kept"]);

    // A feed that breaks after some articles still shows them.
    http.answers[address("alice")] = {
      status: 200,
      body: feedXml([{ title: "partial" }, { title: "broken" }]).replace(
        /<link>[^<]*broken<\/link>/,
        "",
      ),
    };
    // Without its link the second item breaks the feed after one article was read. Failures alone
    // do not make a failed load: with an article in hand, `getArticles` shows it and drops the old
    // rows.
    await load(state);
    expect(state).toMatchObject({ loadFailed: false });
    expect(state.articleRows.map((a) => a.title)).toEqual(["partial"]);

    // A failed read of the account list is a failed load too.
    d.database.failing.add("query");
    // The rejected query ends in the catch of `getAccounts`, before any feed is asked for.
    await load(state);
    expect(state.loadFailed).toBe(true);

    d.database.failing.delete("query");
    http.answers[address("alice")] = ok([{ title: "fresh" }]);
    // `onRefresh` resolves once the load has started, not when it ends, so the result still has to
    // be waited for.
    await state.onRefresh();
    await waitFor(() => expect(state.loadFailed).toBe(false));
    expect(state.articleRows.map((a) => a.title)).toEqual(["fresh"]);
  });

  it("opens the database itself, so a load after a failed start works once it answers", async () => {
    const deps = setUp(["alice"]);
    http.answers[address("alice")] = ok([{ title: "fresh" }]);
    // As the real stores do: nothing is read before the connection is open.
    const read = d.database.getCollection.bind(d.database);
    // `read` was bound before the spy replaced the method, so it reaches the original and does not
    // call this mock again.
    jest.spyOn(d.database, "getCollection").mockImplementation(async (collection) => {
      if (!d.database.opened) throw new ConnectionNotOpenError();
      return read(collection);
    });
    // `getAccounts` opens a closed database before it reads, so a failing open rejects the chain
    // and counts as a failed load.
    d.database.failing.add("open");
    const state = new _MediumFeedScreenState(deps);
    await load(state);
    expect(state.loadFailed).toBe(true);

    d.database.failing.delete("open");
    // The database is still closed after the failed open, so this load tries to open it again and
    // then reads.
    await load(state);
    expect(state.loadFailed).toBe(false);
    expect(state.articleRows.map((a) => a.title)).toEqual(["fresh"]);
  });

  it("the load started last wins: an earlier one's late answer is dropped", async () => {
    const deps = setUp(["alice"]);
    const slow = deferred<HttpResponse>();
    // Taken in order of request: the first load gets the answer that hangs, the second gets one at
    // once.
    const answers = [() => slow.promise, () => ok([{ title: "second load" }])];
    http.answers[address("alice")] = () => answers.shift()!();
    const state = new _MediumFeedScreenState(deps);
    // Started without the `load` helper, which would wait for an answer that is held back until
    // the end.
    state.getAccounts();
    // The first load must have taken its answer before the second starts; otherwise it would be
    // dropped at the account list and the second would receive the slow answer.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await load(state);
    expect(state.articleRows.map((a) => a.title)).toEqual(["second load"]);
    // By now `isCurrent()` is false for the first load, so its articles never reach the rows.
    await act(async () => slow.resolve(ok([{ title: "first load" }])));
    expect(state.articleRows.map((a) => a.title)).toEqual(["second load"]);
    expect(state.mediumHandles).toEqual(["alice"]);
  });

  it("skips an account whose handle is not text; a link that is not a web page is not opened", async () => {
    // The number gets id m0 and "alice" gets m1, so the log line about the skipped account must
    // name m0.
    const deps = setUp([42, "alice"]);
    http.answers[address("alice")] = ok([{ title: "evil", link: "javascript:alert(1)" }]);
    const state = new _MediumFeedScreenState(deps);
    await load(state);
    expect(state.mediumHandles).toEqual(["alice"]);
    expect(d.log.lines.some((l) => l.includes("m0"))).toBe(true);
    // The article is still listed despite its link; the check is made at the tap, which logs the
    // link and returns before `openArticle`.
    state.onArticleTapped(state.articleRows[0]);
    expect(deps.openArticle).not.toHaveBeenCalled();
  });
});
