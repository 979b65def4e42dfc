/*
 * Renders the videos screen over a real YoutubeAPI whose HTTP requests stay open until a test
 * answers them by number. Request 0 is sent by the mount and each pull adds one, so failures,
 * retries and overlapping searches can be played in any order. The built result bodies then show
 * up as row heights, pictures, opened links and log lines, which the tests compare.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { installTestDoors, type TestDoors, useTestSettings } from "../test_support/doors";
import { scriptedHttp } from "../test_support/feed_fixtures";
import { expectFeedNoticeLook } from "../test_support/feed_look";
import { PRODUCTION_HOSTS } from "../utilities/web_hosts";
import { YoutubeAPI } from "../services/feeds/youtube_api";
import type { OpenPage } from "../navigation/routes";
import { VIDEOS_FAILED_TEXT, VideosFeedScreen } from "./videos_feed_screen";

/**
 * The two lengths lie on either side of the step in row height: a description of 74 characters
 * gives a row of 80, one of 75 a row of 135.
 */
const D74 = "d".repeat(74);
const D75 = "e".repeat(75);

/**
 * idKey names the id field, which differs by kind (videoId, channelId, playlistId). The snippet
 * argument is spread last and replaces whole fields: passing thumbnails with only a width removes
 * the default url instead of adding to it.
 */
function item(kind: string, idKey: string, id: string, title: string, snippet = {}) {
  return {
    kind: "youtube#searchResult",
    id: { kind: `youtube#${kind}`, [idKey]: id },
    snippet: {
      title,
      description: D74,
      thumbnails: { default: { url: `https://i.example/${id}.jpg` } },
      ...snippet,
    },
  };
}

const body = (items: unknown[]) =>
  JSON.stringify({ pageInfo: { totalResults: items.length, resultsPerPage: 10 }, items });

/**
 * One result of each kind plus a second video with a long description and no thumbnail url, so its
 * row, index 1, is the one that differs in height and picture.
 */
const SEARCH = body([
  item("video", "videoId", "v74", "Short one"),
  item("video", "videoId", "v75", "Long one", {
    description: D75,
    thumbnails: { default: { width: 120 } },
  }),
  item("channel", "channelId", "UCx", "The channel"),
  item("playlist", "playlistId", "PLy", "The playlist"),
]);

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
  useTestSettings({ webHosts: { ...PRODUCTION_HOSTS } });
  useTestSettings({ youtubeHost: "www.youtube.com" });
});

async function renderVideos() {
  const script = scriptedHttp();
  const openPage = jest.fn<ReturnType<OpenPage>, Parameters<OpenPage>>();
  const youtubeApi = new YoutubeAPI("k", 10, { http: script.http, log: d.log });
  await render(
    <ThemeProvider value={DefaultTheme}>
      <VideosFeedScreen openPage={openPage} youtubeApi={youtubeApi} />
    </ThemeProvider>,
  );
  // There is no waiting for the request here: number n must already be pending, so a pull has to
  // be run in act before its answer is given.
  const answer = async (n: number, text: string | Error) => {
    await act(async () => {
      if (text instanceof Error) script.pending[n].reject(text);
      else script.pending[n].resolve(text);
    });
  };
  return { openPage, answer, pending: script.pending };
}

/**
 * Reaches the refresh handler through the list's props. "Videos" is matched as the list's
 * accessibility label here, not as the title text.
 */
const pull = () =>
  (
    screen.getByLabelText("Videos").props.refreshControl as {
      props: { onRefresh: () => void };
    }
  ).props.onRefresh();

const rowHeights = () =>
  screen.getAllByTestId("list-row").map((r) => StyleSheet.flatten(r.props.style).height);

describe("VideosFeedScreen", () => {
  it("lists the results with their heights and pictures, and a tap opens the right page", async () => {
    const { openPage, answer, pending } = await renderVideos();
    expect(screen.getByText("Videos")).toBeOnTheScreen();
    expect(pending).toHaveLength(1);
    await answer(0, SEARCH);

    expect(rowHeights()).toEqual([80, 135, 80, 80]);
    // The second result's "default" thumbnail has no url: the brand icon instead.
    expect(screen.getAllByTestId("video-thumbnail")).toHaveLength(3);
    // Counts the row's Text nodes drawn at font size 40, which is how the brand icon is
    // recognised. Changing the icon's size would make this count 0. The optional chaining covers
    // nodes without a style, for which flatten gives undefined.
    const brandIcons = (row: number) =>
      screen
        .getAllByTestId("list-row")
        [row].queryAll(
          (n) => n.type === "Text" && StyleSheet.flatten(n.props.style)?.fontSize === 40,
        ).length;
    expect([brandIcons(0), brandIcons(1)]).toEqual([0, 1]);
    expect(screen.getAllByTestId("video-thumbnail")[0].props.source).toEqual({
      uri: "https://i.example/v74.jpg",
    });
    // A thumbnail that cannot be loaded gives way to the brand icon.
    await fireEvent(screen.getAllByTestId("video-thumbnail")[0], "error");
    expect(screen.getAllByTestId("video-thumbnail")).toHaveLength(2);
    // Only row 0 changed: its picture became an icon, while row 1 had one from the start.
    expect([brandIcons(0), brandIcons(1)]).toEqual([1, 1]);
    expect(screen.queryByText(VIDEOS_FAILED_TEXT)).toBeNull();

    // Empties the array in place, so the log keeps writing to the same one and the later check
    // sees only the lines of the three taps.
    d.log.lines.length = 0;
    for (const title of ["Short one", "The channel", "The playlist"])
      await fireEvent.press(screen.getByRole("button", { name: title }));
    // Each kind has its own link form: watch?v= for a video, channel/ for a channel and
    // playlist?list= for a playlist.
    expect(openPage.mock.calls.map(([page]) => page)).toEqual([
      { title: "Short one", url: "https://www.youtube.com/watch?v=v74" },
      { title: "The channel", url: "https://www.youtube.com/channel/UCx" },
      { title: "The playlist", url: "https://www.youtube.com/playlist?list=PLy" },
    ]);
    expect(d.log.lines).toEqual([
      "https://www.youtube.com/watch?v=v74",
      "https://www.youtube.com/channel/UCx",
      "https://www.youtube.com/playlist?list=PLy",
    ]);
  });

  it("says in the empty card that a failed search can be retried, and a pull fills it", async () => {
    const { answer } = await renderVideos();
    await answer(0, new Error("timed out"));
    expectFeedNoticeLook(VIDEOS_FAILED_TEXT);
    expect(screen.getByTestId("videos-empty")).toBeOnTheScreen();
    // The notice on screen does not give the reason, so it has to be found in the log.
    expect(d.log.lines.some((l) => l.includes("timed out"))).toBe(true);

    await act(async () => pull());
    await answer(1, SEARCH);
    expect(rowHeights()).toHaveLength(4);
    expect(screen.queryByText(VIDEOS_FAILED_TEXT)).toBeNull();

    // A later failure keeps the rows and says when they were saved.
    await act(async () => pull());
    // An answer that arrives but cannot be parsed counts as a failure, just like a rejected
    // request.
    await answer(2, "not json");
    expect(rowHeights()).toHaveLength(4);
    expect(screen.getByTestId("saved-notice")).toHaveTextContent(/^Saved .+ · offline$/);
  });

  it("draws the texts the search answers HTML-escaped as their characters, and titles the page so", async () => {
    const { openPage, answer } = await renderVideos();
    // 74 characters once read: the short row.
    const description = `&quot;${"d".repeat(67)}&quot; &amp;lt;`;
    // Still escaped, the description has 88 characters (6 + 67 + 6 + 1 + 8) and would get the tall
    // row. Read, it has 1 + 67 + 1 + 1 + 4 = 74, so the height of 80 below proves that the text is
    // unescaped before it is measured.
    await answer(
      0,
      body([item("video", "videoId", "v1", "Don&#39;t miss: Q&amp;A", { description })]),
    );
    expect(screen.getByTestId("row-title").props.children).toBe("Don't miss: Q&A");
    // The text is unescaped once only: &amp;lt; becomes the four characters &lt; and must not go
    // on to become a less-than sign.
    expect(screen.getByTestId("row-subtitle").props.children).toBe(`"${"d".repeat(67)}" &lt;`);
    expect(rowHeights()).toEqual([80]);
    await fireEvent.press(screen.getByRole("button", { name: "Don't miss: Q&A" }));
    expect(openPage).toHaveBeenCalledWith({
      title: "Don't miss: Q&A",
      url: "https://www.youtube.com/watch?v=v1",
    });
  });

  it("shows an empty card without a message when there are no results", async () => {
    const { answer } = await renderVideos();
    // An empty items list is a successful answer, so the card looks as it does after a failure but
    // without the retry text.
    await answer(0, body([]));
    expect(screen.getByTestId("videos-empty")).toBeOnTheScreen();
    expect(screen.queryAllByTestId("list-row")).toHaveLength(0);
    expect(screen.queryByText(VIDEOS_FAILED_TEXT)).toBeNull();
  });

  it("keeps the answer of the search started last when two overlap", async () => {
    const { answer } = await renderVideos();
    await act(async () => pull());
    await answer(1, body([item("video", "videoId", "new", "Newer search")]));
    // Search 0 is answered after search 1, and its late result must be dropped, not drawn over the
    // newer one.
    await answer(0, SEARCH);
    expect(screen.getByText("Newer search")).toBeOnTheScreen();
    expect(screen.queryByText("Short one")).toBeNull();
  });
});
