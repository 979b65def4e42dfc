/*
 * Renders the phones' list with text items and checks its card, its gaps, its empty element and
 * its pull to refresh. The pull is made by calling the refresh control's handler directly, and a
 * promise the test settles by hand keeps the refresh open long enough to see the indicator.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { RefreshableList } from "./refreshable_list";

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  // A promise runs its executor at once, so both functions are set before they are returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderList(data: string[], onRefresh = jest.fn(async () => {})) {
  await render(
    <RefreshableList
      data={data}
      renderItem={(item, i) => <Text>{`${i}:${item}`}</Text>}
      keyExtractor={(item) => item}
      gap={3}
      onRefresh={onRefresh}
      empty={<Text>nothing</Text>}
      header={<Text>head</Text>}
      accessibilityLabel="Articles"
      cardColour="#00AEE914"
    />,
  );
  return onRefresh;
}

// The scroll view mock keeps the RefreshControl element as a prop rather than drawing it.
const refreshControl = () =>
  screen.getByLabelText("Articles").props.refreshControl as {
    props: { refreshing: boolean; onRefresh: () => void };
  };

describe("RefreshableList (phones)", () => {
  it("draws the header and every item with its gap on one tinted card", async () => {
    await renderList(["a", "b"]);
    expect(screen.getByText("head")).toBeTruthy();
    expect(screen.getByText("0:a")).toBeTruthy();
    expect(screen.getByText("1:b")).toBeTruthy();
    expect(screen.queryByText("nothing")).toBeNull();
    const list = screen.getByLabelText("Articles");
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      backgroundColor: "#00AEE914",
      borderRadius: 10,
    });
    const gaps = screen.getAllByTestId("list-item");
    // The last item keeps its gap too: two items, two margins.
    expect(gaps.map((g) => StyleSheet.flatten(g.props.style))).toEqual([
      { marginBottom: 3 },
      { marginBottom: 3 },
    ]);
  });

  it("shows the empty element when there are no items", async () => {
    await renderList([]);
    expect(screen.getByText("nothing")).toBeTruthy();
  });

  it("a pull calls onRefresh and the indicator stays until it settles, also when it fails", async () => {
    // A failed refresh must end the indicator just as a successful one does, so both outcomes go
    // through the same steps.
    for (const outcome of ["resolve", "reject"] as const) {
      const d = deferred();
      const onRefresh = await renderList(
        ["a"],
        jest.fn(() => d.promise),
      );
      expect(refreshControl().props.refreshing).toBe(false);
      // The control is looked up again at each step, since an element kept from before would still
      // hold the props of an older drawing.
      await act(async () => refreshControl().props.onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(refreshControl().props.refreshing).toBe(true);
      await act(async () => (outcome === "resolve" ? d.resolve() : d.reject(new Error("x"))));
      expect(refreshControl().props.refreshing).toBe(false);
      // Removes the list so that the second outcome starts from a fresh one.
      await screen.unmount();
    }
  });
});
