/*
 * Renders the filter screen over the test doors' document database and preferences, then checks
 * the ticks on screen against the handles stored under one key. Accounts and any stored favourites
 * are put in place before the render, since both are read soon after mounting. No navigation is
 * passed, so leaving the page means unmounting it. Two tests replace a door's behaviour by hand,
 * to control when accounts are delivered or when the favourites are read.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { COLLECTIONS } from "../shared/collections";
import type { DocumentDatabase, DocumentSnapshot } from "../platform/events/document_database";
import { installTestDoors, type TestDoors } from "../test_support/doors";
import { Global } from "../utilities/globals";
import { handleTitle, TwitterFilterScreen } from "./twitter_filter_screen";

const KEY = Global.favoriteTwitterHandlesKey;

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
  d.database.seed(COLLECTIONS.twitterAccounts, "a", { handle: "OrvantaTAV", name: "Orvanta" });
  d.database.seed(COLLECTIONS.twitterAccounts, "b", { handle: "OrvantaDevs", name: "Devs" });
  d.database.seed(COLLECTIONS.twitterAccounts, "c", { handle: "$TAV", name: "The token" });
});

async function renderFilter() {
  const refreshTweets = jest.fn();
  const view = await render(
    <ThemeProvider value={DefaultTheme}>
      <TwitterFilterScreen refreshTweets={refreshTweets} />
    </ThemeProvider>,
  );
  // The screen opens the database, then reads the favourites and follows the accounts, all in
  // promises. This empty act lets them settle, so the rows are there when a test goes on.
  await act(async () => {});
  return { refreshTweets, view };
}

const box = (name: string) => screen.getByRole("checkbox", { name });

describe("TwitterFilterScreen", () => {
  it("lists the accounts with @ and topics as they are, the favourites ticked", async () => {
    // "gone" matches no seeded account: a stored handle without a document gets no row and does no
    // harm to the other ticks.
    await d.preferences.setStringList(KEY, ["OrvantaDevs", "gone"]);
    await renderFilter();
    expect(screen.getByText("Filter")).toBeOnTheScreen();
    expect(screen.getByText("@OrvantaTAV")).toBeOnTheScreen();
    expect(screen.getByText("$TAV")).toBeOnTheScreen();
    expect(box("@OrvantaTAV, Orvanta")).not.toBeChecked();
    expect(box("@OrvantaDevs, Devs")).toBeChecked();
    // No seeded entry starts with "#", so that case is checked on the function itself.
    expect([handleTitle("#TAV"), handleTitle("abc")]).toEqual(["#TAV", "@abc"]);
  });

  it("saves every tap at once, in ticking order, and reloads the tweets once on leaving", async () => {
    await d.preferences.setStringList(KEY, ["OrvantaDevs"]);
    const { refreshTweets, view } = await renderFilter();
    await fireEvent.press(box("$TAV, The token"));
    // A new tick goes to the end of the list, and the store already holds it without the page
    // being left.
    expect(d.preferences.values.get(KEY)).toEqual(["OrvantaDevs", "$TAV"]);
    await fireEvent.press(box("@OrvantaDevs, Devs"));
    expect(d.preferences.values.get(KEY)).toEqual(["$TAV"]);
    expect(box("@OrvantaDevs, Devs")).not.toBeChecked();
    expect(refreshTweets).not.toHaveBeenCalled();

    await view.unmount();
    expect(refreshTweets).toHaveBeenCalledTimes(1);
  });

  it("unticks a handle stored more than once with one tap", async () => {
    // Taking out only the first copy would leave OrvantaDevs and OrvantaTAV, and the box would
    // stay ticked after the tap.
    await d.preferences.setStringList(KEY, ["OrvantaTAV", "OrvantaDevs", "OrvantaTAV"]);
    await renderFilter();
    await fireEvent.press(box("@OrvantaTAV, Orvanta"));
    expect(box("@OrvantaTAV, Orvanta")).not.toBeChecked();
    expect(d.preferences.values.get(KEY)).toEqual(["OrvantaDevs"]);
  });

  it("follows the collection live, and shows no rows after an error", async () => {
    let listener: { change: (docs: DocumentSnapshot[]) => void; error: (e: Error) => void };
    const unsubscribe = jest.fn();
    const database = {
      open: async () => {},
      follow: (_: string, change: never, error: never) => {
        // Keeps the screen's own callbacks, so the test can deliver documents or an error whenever
        // it likes.
        listener = { change, error };
        return unsubscribe;
      },
    } as unknown as DocumentDatabase;
    const doc = (id: string, handle: string) => ({ id, exists: true, data: { handle, name: id } });
    const view = await render(
      <ThemeProvider value={DefaultTheme}>
        <TwitterFilterScreen refreshTweets={() => {}} database={database} />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
    await act(async () => listener.change([doc("a", "one")]));
    // A delivery is the whole collection, not an addition: "one" comes twice, yet two rows are
    // expected, not three.
    await act(async () => listener.change([doc("a", "one"), doc("b", "#two")]));
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    await act(async () => listener.error(new Error("permission denied")));
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
    await view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it("ignores taps until the stored favourites are read, so none are saved over", async () => {
    let release!: () => void;
    const read = new Promise<void>((r) => (release = r));
    await d.preferences.setStringList(KEY, ["OrvantaTAV"]);
    // Bound before the method is replaced, so that the replacement can still reach the real read
    // with its proper this.
    const original = d.preferences.getStringList.bind(d.preferences);
    d.preferences.getStringList = async (key) => {
      await read;
      return original(key);
    };
    await renderFilter();
    // The rows are already drawn, as the accounts do not wait for the favourites. A tap acting on
    // the still empty selection would store just "$TAV" and lose OrvantaTAV.
    await fireEvent.press(box("$TAV, The token"));
    expect(d.preferences.values.get(KEY)).toEqual(["OrvantaTAV"]);
    await act(async () => release());
    expect(box("@OrvantaTAV, Orvanta")).toBeChecked();
  });
});
