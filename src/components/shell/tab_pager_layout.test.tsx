/*
 * Renders TabPager with a real PageController and plays the layout and scroll events of a pager
 * that is hidden and shown again. Fake timers hold back the frame in which the pager restores its
 * offset, so a scroll event can be placed before it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { RecordingLog } from "../../test_support/doors";
import { PageController, TabPager } from "./tab_pager";

const WIDTH = 400;

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } } });
const scrolledTo = (x: number) => ({
  nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 6 * WIDTH, height: 800 } },
});

beforeEach(() => {
  jest.useFakeTimers();
  // Frames become 16 ms fake timers, so advancing by 20 ms runs exactly the one that onLayout
  // requested.
  global.requestAnimationFrame = (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
});
afterEach(() => jest.useRealTimers());

describe("TabPager hidden under a pushed page", () => {
  it("keeps its page while hidden, whatever the scroller reports meanwhile", async () => {
    const controller = new PageController({ initialPage: 3, pageCount: 6 });
    const changes: number[] = [];
    await render(
      <TabPager
        controller={controller}
        pages={[0, 1, 2, 3, 4, 5].map((i) => (
          <Text key={i}>{`page ${i}`}</Text>
        ))}
        onPageChanged={(p) => changes.push(p)}
        log={new RecordingLog()}
      />,
    );
    const area = screen.getByTestId("tab-pager");
    const scroller = screen.getByTestId("tab-pager-scroll");
    await fireEvent(area, "layout", layout(WIDTH));
    await act(async () => jest.advanceTimersByTime(20));
    // Hidden: laid out at width 0, and the browser's scroller loses its offset.
    await fireEvent(area, "layout", layout(0));
    // Offset 0 would read as page 0 if it counted; page 3 sits at 1200.
    await fireEvent.scroll(scroller, scrolledTo(0));
    // Shown again at the same width.
    await fireEvent(area, "layout", layout(WIDTH));
    // Arrives before the restoring frame, which is what ends the hidden state, so this report must
    // be ignored too.
    await fireEvent.scroll(scroller, scrolledTo(0));
    await act(async () => jest.advanceTimersByTime(20));

    expect(changes).toEqual([]);
    expect(controller.page).toBe(3);
    // Only pages in view are mounted, so finding this text shows that page 3 kept its place.
    expect(screen.getByText("page 3")).toBeOnTheScreen();
  });
});
