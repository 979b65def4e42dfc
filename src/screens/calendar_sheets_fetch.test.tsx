// The calendar's sheets are fetched after its first drawing: a sheet whose code cannot be fetched
// leaves the calendar in place and is fetched again on the next open. A file of its own, as the
// sheets' code is fetched once per file.
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { SHEET_FAILED_MESSAGE, SHEET_FAILED_TITLE } from "../components/shell/sheet_boundary";
import { installTestDoors, type TestDoors } from "../test_support/doors";
import { CalendarScreen } from "./calendar_screen";
import { calendarServices } from "./defaults";
import { defaultFeedSubscriptionServices } from "./feed_subscription";

/**
 * Decides whether the mocked module below throws. Jest lets a mock factory reach outer variables
 * only when their names begin with "mock", so the prefix has to stay.
 */
let mockUnfetched = true;
jest.mock("./calendar_title_actions", () => {
  const actual = jest.requireActual("./calendar_title_actions");
  return {
    // A getter runs on each read, so the same mocked module can fail on the first open and hand
    // over the real component once the flag is flipped.
    get CalendarSheets() {
      if (mockUnfetched) throw new Error("sheets code not fetched");
      return actual.CalendarSheets;
    },
  };
});

let d: TestDoors;
beforeEach(() => {
  d = installTestDoors();
  // Keeps the expected failure's console output quiet; the failure itself is checked through the
  // log double.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

it("keeps the calendar when a sheet's code cannot be fetched, says so, and fetches it on the next open", async () => {
  await render(
    <ThemeProvider value={DefaultTheme}>
      <CalendarScreen
        openDetails={() => Promise.resolve({ outcome: "nothing" })}
        services={{
          ...calendarServices(),
          subscription: {
            ...defaultFeedSubscriptionServices(),
            feedAddress: () => "http://127.0.0.1:8787/calendar.ics",
            timeZone: () => "UTC",
          },
        }}
      />
    </ThemeProvider>,
  );
  await act(async () => {});
  const subscribe = () => screen.getByRole("button", { name: "Subscribe" });

  await fireEvent.press(subscribe());
  await act(async () => {});
  expect(screen.getByText(SHEET_FAILED_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(SHEET_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByTestId("calendar")).toBeOnTheScreen();
  expect(d.log.lines.some((l) => l.includes("sheets code not fetched"))).toBe(true);

  // Closing the message must leave neither it nor the sheet behind: the calendar does not retry by
  // itself.
  await fireEvent.press(screen.getByRole("button", { name: "Ok" }));
  await act(async () => {});
  expect(screen.queryByText(SHEET_FAILED_TITLE)).toBeNull();
  expect(screen.queryByTestId("feed-address")).toBeNull();

  // From here the getter answers the real component, so the next press stands for a fetch that
  // succeeds; a remembered failure would show the message again.
  mockUnfetched = false;
  await fireEvent.press(subscribe());
  await act(async () => {});
  expect(screen.queryByText(SHEET_FAILED_TITLE)).toBeNull();
  expect(screen.getByTestId("feed-address")).toBeOnTheScreen();
});
