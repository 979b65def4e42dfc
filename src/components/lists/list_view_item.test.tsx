/*
 * Checks the feed and video rows and the card that holds rows, through rendered props, merged
 * styles and simulated presses. Cases common to both rows run from one table, and the text limits
 * in which they differ have a test each. Most row tests go through renderRow, which supplies the
 * theme and hands back the tap mock; those about odd titles render the row directly to choose
 * their own texts.
 */
import { ThemeProvider } from "@react-navigation/native";
import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { ListViewItem, TITLE_LINE_HEIGHT } from "./list_view_item";
import { ReusableCard } from "./resuable_card";
import { darkTheme, lightTheme } from "../shell/themes";
import { VideoListViewItem } from "./video_list_item";

/**
 * Two hundred words, 1000 characters, so the subtitle is far longer than a short text.
 */
const long = "word ".repeat(200);

/**
 * The numeric title makes the row turn it into text. The default mock is created anew on each
 * call, so tap counts do not carry over between cases, and it is returned for the caller to check.
 */
async function renderRow(Row: typeof ListViewItem, onTap = jest.fn(), dark = false) {
  await render(
    <ThemeProvider value={dark ? darkTheme : lightTheme}>
      <Row title={42} subtitle={long} height={125} onTap={onTap} leading={<Text>pic</Text>} />
    </ThemeProvider>,
  );
  return onTap;
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("feed rows", () => {
  it.each([
    ["ListViewItem", ListViewItem],
    ["VideoListViewItem", VideoListViewItem],
  ])("%s shows the title's text form, the leading picture and runs onTap", async (_n, Row) => {
    const onTap = await renderRow(Row);
    expect(screen.getByText("42")).toBeTruthy();
    expect(screen.getByText("pic")).toBeTruthy();
    // Finding the button by name also checks that the row's accessible name is the title's text
    // form.
    await fireEvent.press(screen.getByRole("button", { name: "42" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(flat("list-row")).toMatchObject({ height: 125, borderRadius: 10 });
  });

  it.each([
    ["ListViewItem", ListViewItem],
    ["VideoListViewItem", VideoListViewItem],
  ])("%s draws the title without the spaces and line breaks around it", async (_n, Row) => {
    await render(
      <Row title={"\n  A title  \n"} subtitle="s" height={80} onTap={() => {}} leading={null} />,
    );
    // Compares the raw child, because text queries trim whitespace by default and would match an
    // untrimmed title too.
    expect(screen.getByTestId("row-title").props.children).toBe("A title");
    expect(screen.getByRole("button", { name: "A title" })).toBeOnTheScreen();
  });

  // A blank title borrows the subtitle as the row's name, and the hint is then undefined, so the
  // description is not read twice. When both are blank the name is "Untitled". With a real title,
  // an empty subtitle is passed on as an empty hint.
  it.each([
    ["", "A description", "A description", undefined],
    [" \n ", " \n ", "Untitled", undefined],
    ["A title", "", "A title", ""],
  ])("a row titled %j with the subtitle %j is named %j", async (title, subtitle, name, hint) => {
    await render(
      <ListViewItem
        title={title}
        subtitle={subtitle}
        height={80}
        onTap={() => {}}
        leading={null}
      />,
    );
    const row = screen.getByRole("button", { name });
    expect(row.props.accessibilityHint).toBe(hint);
  });

  it("feed title: selectable, two lines, no ellipsis; subtitle four lines with line height 1.1", async () => {
    await renderRow(ListViewItem);
    const title = screen.getByTestId("row-title");
    expect(title.props.selectable).toBe(true);
    // A line count would bring an ellipsis, so the two-line cut has to come from the height limit
    // checked below.
    expect(title.props.numberOfLines).toBeUndefined();
    expect(flat("row-title")).toMatchObject({
      maxHeight: 2 * TITLE_LINE_HEIGHT,
      lineHeight: TITLE_LINE_HEIGHT,
      overflow: "hidden",
      fontSize: 12,
      fontWeight: "700",
      fontFamily: "Nunito_700Bold",
    });
    const subtitle = screen.getByTestId("row-subtitle");
    expect(subtitle.props).toMatchObject({ numberOfLines: 4, ellipsizeMode: "tail" });
    // The comparison is exact, so the expected value is written as the same product, about 13.2,
    // rather than as a rounded number.
    expect(flat("row-subtitle")).toMatchObject({ lineHeight: 12 * 1.1, color: "#758796FF" });
  });

  it("video title: plain, two lines with an ellipsis; subtitle six lines, no line height", async () => {
    await renderRow(VideoListViewItem);
    const title = screen.getByTestId("row-title");
    expect(title.props.selectable).toBeFalsy();
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: "tail" });
    expect(screen.getByTestId("row-subtitle").props).toMatchObject({
      numberOfLines: 6,
      ellipsizeMode: "tail",
    });
    // Checked separately because toMatchObject above would ignore an extra line height.
    expect(flat("row-subtitle").lineHeight).toBeUndefined();
  });

  it.each([
    [false, "#FFFFFFFF"],
    [true, "#000000FF"],
  ])("dark mode %s gives the background %s", async (dark, colour) => {
    await renderRow(ListViewItem, jest.fn(), dark);
    expect(flat("list-row").backgroundColor).toBe(colour);
  });
});

describe("ReusableCard", () => {
  it("keeps its tint in both modes, with shadow and insets, and holds its child", async () => {
    // Both passes expect the same background, which shows that the card's colour comes from its
    // prop and not from the theme.
    for (const dark of [false, true]) {
      const { unmount } = await render(
        <ThemeProvider value={dark ? darkTheme : lightTheme}>
          <ReusableCard colour="#00AEE914" cardChild={<Text>inside</Text>} />
        </ThemeProvider>,
      );
      expect(screen.getByText("inside")).toBeTruthy();
      expect(flat("reusable-card")).toMatchObject({
        backgroundColor: "#00AEE914",
        borderRadius: 10,
        marginHorizontal: 15,
        marginVertical: 5,
        boxShadow: "5px 5px 20px 1px #9E9E9E",
      });
      // Removes this mode's card before the next one is rendered.
      await unmount();
    }
  });

  // An empty array is a valid child that draws nothing; the card itself must still appear.
  it("an empty list of rows still gives a card", async () => {
    await render(<ReusableCard colour="#FFFFFF" cardChild={[]} />);
    expect(screen.getByTestId("reusable-card")).toBeTruthy();
  });
});

describe("a long press on a feed row's selectable title", () => {
  it("selects only: the row opens on a tap", async () => {
    // With fake timers the one-second press takes no real time; the user event setup moves this
    // clock forward itself.
    jest.useFakeTimers();
    try {
      const onTap = await renderRow(ListViewItem);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      // Held longer than the 500 ms after which a Pressable counts a long press by default.
      await user.longPress(screen.getByTestId("row-title"), { duration: 1000 });
      expect(onTap).not.toHaveBeenCalled();
      // The total of one after this tap confirms that the long press added no call, even a late
      // one.
      await user.press(screen.getByTestId("row-title"));
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
