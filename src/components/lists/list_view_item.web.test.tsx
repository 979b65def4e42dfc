/*
 * Renders the browser's feed and video rows and checks their names, class names, style sheet and
 * press rules. The rows are plain elements, so the helpers find them by their props on the current
 * screen, which means a row has to be rendered before an event is built or sent. The press tests
 * send pointer and key events, move fake time forward to make a long press, then click and look at
 * both the tap handler and the click event itself. A video row here is the shared body with the
 * video variant.
 */
import { ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { BrandColors } from "../../utilities/colors";
import {
  cssColour,
  FeedRow,
  type ListViewItemProps,
  ListViewItem,
  ROW_CLASSES,
  ROW_CSS,
} from "./list_view_item.web";
import { LONG_PRESS_MS, noteSelection } from "./row_press.web";
import { darkTheme, lightTheme } from "../shell/themes";

// The video row is this body with the video variant (video_list_item.tsx).
const VideoListViewItem = (props: ListViewItemProps) => <FeedRow {...props} variant="video" />;

/**
 * The video row takes the same props, so one type lets the tables below hand either component to
 * the same helper.
 */
type Row = typeof ListViewItem;

/**
 * Draws a row inside the theme provider and hands back its tap mock for the caller to count. The
 * title is the number 42 on purpose: titles are of unknown type and must come out as text.
 */
async function renderRow(Row: Row = ListViewItem, height = 100, dark = false) {
  const onTap = jest.fn();
  await render(
    <ThemeProvider value={dark ? darkTheme : lightTheme}>
      <Row
        title={42}
        subtitle="by someone"
        height={height}
        onTap={onTap}
        leading={<img alt="" data-testid="leading" />}
      />
    </ThemeProvider>,
  );
  return onTap;
}

/**
 * The browser's row sets data-testid, not the testID that the library's own test id query reads,
 * so it is looked up as an ordinary prop. The lookup throws unless exactly one element matches.
 */
const byTestId = (id: string) => screen.UNSAFE_getByProps({ "data-testid": id });
const button = () => screen.UNSAFE_getByProps({ role: "button" });

// White space is cut from both ends, line breaks included, for the drawn title and for the name
// alike: " \n Padded \n " with the subtitle "s" is named "Padded, s".
it.each([
  ["feed", ListViewItem],
  ["video", VideoListViewItem],
])("the %s row draws its title without the padding around it", async (_n, Row) => {
  await render(
    <Row title={" \n Padded \n "} subtitle="s" height={80} onTap={() => {}} leading={null} />,
  );
  expect(byTestId("row-title").props.children).toBe("Padded");
  expect(button().props["aria-label"]).toBe("Padded, s");
});

// Empty texts are dropped before the name is joined, so 42 with no subtitle gives "42" with no
// trailing comma. When both texts are only white space nothing is left to join, and the fallback
// name is used.
it.each([
  ["", "A description", "A description"],
  [" \n ", " \n ", "Untitled"],
  [42, "", "42"],
])("a row titled %j with the subtitle %j is named %j", async (title, subtitle, name) => {
  await render(
    <ListViewItem title={title} subtitle={subtitle} height={80} onTap={() => {}} leading={null} />,
  );
  expect(button().props["aria-label"]).toBe(name);
});

/**
 * Describes a plain press of the main mouse button at (10, 10) with no modifier key. The extras
 * are spread last so that a test can override a field, and the two mocks record what the row did
 * with the event.
 */
function event(extra: Record<string, unknown> = {}) {
  return {
    currentTarget: button(),
    pointerType: "mouse",
    button: 0,
    altKey: false,
    ctrlKey: false,
    clientX: 10,
    clientY: 10,
    defaultPrevented: false,
    preventDefault: jest.fn(),
    stopPropagation: jest.fn(),
    ...extra,
  };
}

const down = (extra?: Record<string, unknown>) => fireEvent(button(), "pointerDown", event(extra));
/**
 * Presses start at x 10, so move(25) is a drag of 15 pixels.
 */
const move = (x: number) => fireEvent(button(), "pointerMove", event({ clientX: x }));
const up = () => fireEvent(button(), "pointerUp", event());
/**
 * Moves the fake clock only; nothing here waits in real time, so fake timers must be on.
 */
const hold = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Returns the event as well, so that the caller can see whether its default was prevented or its
 * bubbling stopped.
 */
async function click(extra?: Record<string, unknown>) {
  const e = event(extra);
  await fireEvent(button(), "click", e);
  return e;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe("the browser's feed row", () => {
  it("is one labelled button holding the picture, texts and chevron, its box the row's height", async () => {
    await renderRow(ListViewItem, 125);
    expect(button().type).toBe("button");
    expect(button().props).toMatchObject({
      type: "button",
      tabIndex: 0,
      "aria-label": "42, by someone",
    });
    expect(byTestId("list-row").props).toMatchObject({
      className: ROW_CLASSES.box,
      style: { height: 125 },
    });
    expect(byTestId("row-title").props).toMatchObject({
      children: "42",
      className: ROW_CLASSES.feedTitle,
    });
    expect(byTestId("row-subtitle").props.children).toBe("by someone");
    expect(byTestId("leading")).toBeTruthy();
  });

  it.each([
    [ListViewItem, false, ROW_CLASSES.feedTitle, ROW_CLASSES.feedSubtitle, ROW_CLASSES.box],
    [VideoListViewItem, true, ROW_CLASSES.videoTitle, ROW_CLASSES.videoSubtitle, "tav-row-dark"],
  ])("variant and theme pick their classes (%#)", async (Row, dark, title, subtitle, box) => {
    // The dark class sits beside the box's own class, which is why the box is matched by
    // containment and the texts by their exact class.
    await renderRow(Row, 100, dark);
    expect(byTestId("row-title").props.className).toBe(title);
    expect(byTestId("row-subtitle").props.className).toBe(subtitle);
    expect(byTestId("list-row").props.className).toContain(box);
  });

  it("its style sheet has the components' colours, cuts and line heights", () => {
    // The last two hex digits are the alpha: DD is 221, and 221 / 255 is 0.87 to two places.
    expect(cssColour("#000000DD")).toBe("rgba(0,0,0,0.87)");
    expect(cssColour(BrandColors.grey)).toBe("rgba(117,135,150,1.00)");
    // Finds rules by the start of a line, which works because the sheet keeps one rule to a line.
    // A class standing second in a shared selector is not matched there, so for the video classes
    // only their own rule is found.
    const rule = (cls: string) =>
      ROW_CSS.split("\n").filter((r) => r.startsWith(`.${cls}{`) || r.startsWith(`.${cls},`));
    expect(rule(ROW_CLASSES.feedTitle).join()).toMatch(
      /line-height:16px;max-height:32px;overflow:hidden;user-select:text/,
    );
    // 12 * 1.1 is not exactly 13.2 in floating point; the sheet rounds it to four places so that
    // the plain number is written.
    expect(rule(ROW_CLASSES.feedSubtitle).join()).toMatch(
      /line-height:13.2px;-webkit-line-clamp:4/,
    );
    expect(rule(ROW_CLASSES.videoSubtitle).join()).toMatch(/-webkit-line-clamp:6/);
    expect(rule(ROW_CLASSES.videoTitle).join()).toMatch(/-webkit-line-clamp:2/);
    expect(ROW_CSS).toContain(
      `.tav-row-dark .${ROW_CLASSES.chevron}{color:rgba(255,255,255,1.00);}`,
    );
    expect(ROW_CSS).toContain(`color:rgba(0,0,0,0.45);}`);
  });
});

describe("the browser row's press", () => {
  it.each([
    ["a click", ListViewItem, async () => {}, 1],
    ["a held feed row", ListViewItem, async () => (await down(), hold(LONG_PRESS_MS)), 0],
    [
      "a feed row held not quite long",
      ListViewItem,
      async () => (await down(), hold(LONG_PRESS_MS - 50)),
      1,
    ],
    [
      "a feed row held after moving away",
      ListViewItem,
      async () => (await down(), await move(25), hold(LONG_PRESS_MS)),
      1,
    ],
    [
      "a held video row (no long press of its own)",
      VideoListViewItem,
      async () => (await down(), hold(LONG_PRESS_MS)),
      1,
    ],
    [
      "a held right button",
      ListViewItem,
      async () => (await down({ button: 2 }), hold(LONG_PRESS_MS)),
      1,
    ],
    [
      "Enter after an earlier long press",
      ListViewItem,
      async () => {
        // The long press would swallow the next click. The key press must clear that memory, since
        // a browser turns Enter on a button into a click with no pointer press before it.
        await down();
        hold(LONG_PRESS_MS);
        await up();
        await fireEvent(button(), "keyDown", { currentTarget: button(), key: "Enter" });
      },
      1,
    ],
    [
      "a press that selected text",
      ListViewItem,
      async () => {
        await down();
        // The selection is reported between press and release, as when text is dragged over; its
        // text being non-empty is what turns the click into no tap.
        noteSelection({ toString: () => "wor", anchorNode: { nodeType: 3 }, focusNode: null });
        await up();
      },
      0,
    ],
    [
      "a press with an empty selection",
      ListViewItem,
      async () => {
        await down();
        noteSelection({ toString: () => "", anchorNode: null, focusNode: null });
        await up();
      },
      1,
    ],
  ] as const)("%s, then a click: taps as the table says", async (_name, Row, before, taps) => {
    const onTap = await renderRow(Row);
    await before();
    const e = await click();
    // The count covers the steps before the click too, so a hold that tapped by itself would fail
    // here.
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(e.stopPropagation).toHaveBeenCalled();
    // A swallowed click also has its default prevented, while a real tap leaves it alone. Bubbling
    // is stopped in both cases.
    expect(e.preventDefault).toHaveBeenCalledTimes(taps === 0 ? 1 : 0);
  });

  it("a click with Alt is no tap", async () => {
    const onTap = await renderRow();
    await click({ altKey: true });
    expect(onTap).not.toHaveBeenCalled();
  });

  it("a held touch opens no context menu on a feed row; a mouse's menu stays", async () => {
    await renderRow();
    await down({ pointerType: "touch" });
    // Both menu events are built alike, with the mouse as their pointer type, so the differing
    // results come from the pointer type given when the press began.
    const touchMenu = event();
    await fireEvent(button(), "contextMenu", touchMenu);
    expect(touchMenu.preventDefault).toHaveBeenCalled();
    await up();
    hold(1);
    await down();
    const mouseMenu = event();
    await fireEvent(button(), "contextMenu", mouseMenu);
    expect(mouseMenu.preventDefault).not.toHaveBeenCalled();
  });
});
