/*
 * Drives the rendered tweets screen through a real TwitterService whose HTTP requests are held
 * open, so each test decides when and in which order the searches are answered. The doors are
 * installed and two favourites stored before the render, because mounting starts a load by itself.
 * Replies are addressed by number, counted from that first load: a pull, leaving the filter page
 * or a returning connection adds the next one. Rows, notices and the snapshots kept for offline
 * use are then read back from the screen and the doors.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { TwitterFeed } from "../models/twitter_feed";
import { tweetCodec } from "../services/feeds/kept_tweets";
import { TwitterService } from "../services/feeds/twitterservice";
import { installTestDoors, type TestDoors, useTestSettings } from "../test_support/doors";
import { scriptedHttp } from "../test_support/feed_fixtures";
import { expectFeedLoadingLook, expectFeedNoticeLook } from "../test_support/feed_look";
import { Global } from "../utilities/globals";
import { PRODUCTION_HOSTS } from "../utilities/web_hosts";
import type { OpenPage } from "../navigation/routes";
import { TWEETS_FAILED_TEXT, TwitterFeedScreen } from "./twitter_feed_screen";

/**
 * The long id used below is above 2^53, so Number(id) rounds it; only id_str still holds the exact
 * digits that the opened status link must end in. With picture false the URL key is left out
 * altogether, not set to undefined.
 */
function tweet(id: string, name: string, text: string, at: string, picture = true) {
  return {
    created_at: at,
    id: Number(id),
    id_str: id,
    text,
    user: {
      name,
      screen_name: name.toLowerCase(),
      ...(picture ? { profile_image_url_https: `https://pbs.example/${name}.png` } : {}),
    },
  };
}

const answer = (...statuses: unknown[]) => JSON.stringify({ statuses });
/**
 * The older tweet comes first here, so a newest-first list has to reorder them. Its 75-character
 * text gives the row of height 125 and the 5-character one the row of 80, which is why the heights
 * are expected as [80, 125].
 */
const FIRST = answer(
  tweet("701922511865270273", "Orvanta", "x".repeat(75), "Wed Oct 10 20:19:24 +0000 2018"),
  tweet("11", "Devs", "short", "Thu Oct 11 08:00:00 +0000 2018", false),
);

let d: TestDoors;
beforeEach(async () => {
  d = installTestDoors();
  useTestSettings({ webHosts: { ...PRODUCTION_HOSTS } });
  // This list lives on the shared Global and would otherwise carry over from one test to the next.
  Global.allTwitterHandles = [];
  await d.preferences.setStringList(Global.favoriteTwitterHandlesKey, ["orvanta", "devs"]);
});

async function renderTweets() {
  const script = scriptedHttp();
  const openPage = jest.fn<ReturnType<OpenPage>, Parameters<OpenPage>>();
  // Assigned only when the screen calls openFilter, so leave() works only after the Filter button
  // has been pressed.
  let leaveFilter!: () => void;
  const openFilter = jest.fn(() => new Promise<void>((resolve) => (leaveFilter = resolve)));
  const twitterService = new TwitterService({
    http: script.http,
    log: d.log,
    credentials: { consumerKey: "k", consumerSecret: "s", token: "t", tokenSecret: "u" },
  });
  await render(
    <ThemeProvider value={DefaultTheme}>
      <TwitterFeedScreen
        openPage={openPage}
        openFilter={openFilter}
        twitterService={twitterService}
      />
    </ThemeProvider>,
  );
  const reply = async (n: number, text: string | Error) => {
    // The search is sent once the favourites are read and the signer has loaded.
    await act(async () => {
      // Gives waiting promises up to 20 turns to bring request n into being; for n = 0 it stops
      // once one request is listed. If none comes, pending[n] is undefined and the next step
      // throws, so a reply also proves that its load was started.
      for (let i = 0; i < 20 && script.pending.length <= n; i++) await Promise.resolve();
      if (text instanceof Error) script.pending[n].reject(text);
      else script.pending[n].resolve(text);
    });
  };
  // leaveFilter is read when leave is called; returned directly, it would still be undefined here.
  return { openPage, openFilter, reply, pending: script.pending, leave: () => leaveFilter() };
}

/**
 * Calls the handler on the list's refresh control, with no gesture played. It starts a load and so
 * changes state, which is why callers wrap it in act.
 */
const pull = () =>
  (
    screen.getByLabelText("Tweets").props.refreshControl as {
      props: { onRefresh: () => void };
    }
  ).props.onRefresh();

const rowHeights = () =>
  screen.getAllByTestId("list-row").map((r) => StyleSheet.flatten(r.props.style).height);

describe("TwitterFeedScreen", () => {
  it("shows the loading sign, then the tweets newest first; a tap opens the exact status page", async () => {
    const { openPage, reply } = await renderTweets();
    expect(screen.getByText("Tweets")).toBeOnTheScreen();
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expectFeedLoadingLook();
    await reply(0, FIRST);

    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(rowHeights()).toEqual([80, 125]);
    // Each row is followed by a gap of 3.
    expect(
      screen.getAllByTestId("list-item").map((i) => StyleSheet.flatten(i.props.style).marginBottom),
    ).toEqual([3, 3]);
    // getByLabelText fails on more than one match, so this also proves that just one row, the
    // tweet without a picture, shows the bird.
    expect(screen.getByLabelText("Twitter")).toBeOnTheScreen();
    expect(screen.getByLabelText("Picture of Orvanta").props.source).toEqual({
      uri: "https://pbs.example/Orvanta.png",
    });
    // A picture that cannot be loaded gives way to the bird.
    await fireEvent(screen.getByLabelText("Picture of Orvanta"), "error");
    expect(screen.queryByLabelText("Picture of Orvanta")).toBeNull();
    expect(screen.getAllByLabelText("Twitter")).toHaveLength(2);
    await fireEvent.press(screen.getByRole("button", { name: "Orvanta" }));
    // The link uses the lower-case screen_name, not the name shown in the row, and keeps every
    // digit of the id.
    expect(openPage).toHaveBeenCalledWith({
      title: "Tweet",
      url: "https://twitter.com/orvanta/status/701922511865270273",
    });
  });

  it("ends a failed load with one line and keeps the rows; a pull tries again", async () => {
    const { reply } = await renderTweets();
    await reply(0, new Error("network unreachable"));
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expectFeedNoticeLook(TWEETS_FAILED_TEXT);
    expect(screen.getByTestId("refreshable-list")).toBeOnTheScreen();

    await act(async () => pull());
    await reply(1, FIRST);
    expect(rowHeights()).toHaveLength(2);
    expect(screen.queryByText(TWEETS_FAILED_TEXT)).toBeNull();

    // A failure over the rows of a good load keeps them and says when they were saved.
    await act(async () => pull());
    // The request itself succeeds here: a body that is not JSON has to count as a failed load too.
    await reply(2, "<html>busy</html>");
    expect(rowHeights()).toHaveLength(2);
    expect(screen.getByTestId("saved-notice")).toHaveTextContent(/^Saved .+ · offline$/);
    expect(screen.queryByText(TWEETS_FAILED_TEXT)).toBeNull();
  });

  it("reloads when the filter page is left, and the load started last wins", async () => {
    const { openFilter, reply, leave } = await renderTweets();
    await fireEvent.press(screen.getByRole("button", { name: "Filter" }));
    expect(openFilter).toHaveBeenCalledTimes(1);
    // Request 0 from the mount is still open when leaving the filter starts request 1.
    await act(async () => leave());
    await reply(
      1,
      answer(tweet("12", "Newer", "from the second load", "Fri Oct 12 08:00:00 +0000 2018")),
    );
    // The older search answers last. Drawing it would replace the tweets loaded after the filter
    // was left.
    await reply(0, FIRST);
    expect(screen.getByText("from the second load")).toBeOnTheScreen();
    expect(screen.queryByText("short")).toBeNull();
  });
});

describe("TwitterFeedScreen without the network", () => {
  const today = new Date();
  // Built from today's local date, so the notice is expected to give the time alone, without a
  // day.
  const SAVED = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 14, 5);
  // Has to run before renderTweets, since the kept tweets are drawn at start. They are encoded
  // first because the store holds the codec's form, not TwitterFeed objects.
  const keep = (...texts: string[]) =>
    d.snapshots.entries.set("feed:tweets", {
      savedAt: SAVED,
      value: texts.map((t, i) =>
        tweetCodec.encode(new TwitterFeed(t, "Kept", String(i), "u", undefined, SAVED)),
      ),
    });

  it("draws the kept tweets at start instead of the loading sign, then the answer, which it keeps", async () => {
    keep("kept one", "kept two");
    const { reply } = await renderTweets();
    expect(screen.getByText("kept one")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    // Kept rows alone do not bring up the notice: while the first load is still open, nothing has
    // failed yet.
    expect(screen.queryByTestId("saved-notice")).toBeNull();

    await reply(0, FIRST);
    expect(screen.queryByText("kept one")).toBeNull();
    expect(rowHeights()).toEqual([80, 125]);
    // The wait lets the snapshot be written after the rows have changed.
    await waitFor(() => expect(d.snapshots.entries.get("feed:tweets")?.savedAt).not.toEqual(SAVED));
    const kept = d.snapshots.entries.get("feed:tweets")!.value as Record<string, unknown>[];
    // The snapshot holds the shown order, newest first, and the ids as strings with all their
    // digits.
    expect(kept.map((t) => t.tweetId)).toEqual(["11", "701922511865270273"]);
  });

  it("keeps the kept tweets with the time they were saved after a failed load, and loads again by itself when the connection returns", async () => {
    keep("kept one");
    const { reply, pending } = await renderTweets();
    await reply(0, new Error("network unreachable"));
    expect(screen.getByText("kept one")).toBeOnTheScreen();
    // Either clock style passes, and \s also matches the narrow no-break space that some locale
    // data puts before PM.
    expect(screen.getByTestId("saved-notice")).toHaveTextContent(
      /^Saved (2:05\sPM|14:05) · offline$/,
    );
    expect(screen.queryByText(TWEETS_FAILED_TEXT)).toBeNull();

    await act(async () => d.connectivity.set(true));
    await reply(1, FIRST);
    // Exactly two requests: the returning connection started one load, not several.
    expect(pending).toHaveLength(2);
    expect(screen.queryByText("kept one")).toBeNull();
    expect(screen.queryByTestId("saved-notice")).toBeNull();
  });
});
