/*
 * Counts how often a lazy page's loader runs when its code fails to arrive and when it arrives.
 * Pages are drawn inside a real PageBoundary, whose "Try again" button renews failed pages before
 * drawing them again. Each test makes its own loader and lazy page, so the counts start at zero.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { type ComponentType, Suspense } from "react";
import { Text } from "react-native";

import { RecordingLog } from "../../test_support/doors";
import { lazyPage } from "./lazy_page";
import { PageBoundary } from "./page_boundary";

function Page({ name }: { name: string }) {
  return <Text>{name} page</Text>;
}

async function show(Lazy: ComponentType<{ name: string }>) {
  await render(
    <PageBoundary log={new RecordingLog()}>
      <Suspense fallback={<Text>loading</Text>}>
        <Lazy name="Info" />
      </Suspense>
    </PageBoundary>,
  );
  // Lets the loader's promise settle, so the page or the failure text has replaced "loading"
  // before a test looks.
  await act(async () => {});
}

describe("lazyPage", () => {
  // React reports errors caught by a boundary through console.error, which would clutter the
  // output here.
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));

  it("fetches failed code again on each retry only, and draws the page once it arrives", async () => {
    let fetchable = false;
    const load = jest.fn(async () => {
      if (!fetchable) throw new Error("offline");
      return Page;
    });
    await show(lazyPage(load));
    expect(screen.getByText("This page could not be shown.")).toBeOnTheScreen();
    // Left alone, a failed fetch is not repeated.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await act(async () => {});
    expect(screen.getByText("This page could not be shown.")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);

    // The loader reads this when called, so only the next retry succeeds: the third call.
    fetchable = true;
    await fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await act(async () => {});
    expect(screen.getByText("Info page")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("fetches code that arrived once only, for every page drawn after", async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyPage(load);
    await show(Lazy);
    await show(Lazy);
    expect(screen.getByText("Info page")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
