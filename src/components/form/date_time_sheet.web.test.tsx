/*
 * Drives the browser sheet in both of its forms: a date input in date mode, and an hour and a
 * minute list in time mode. Each sheet test opens a fresh sheet with open(), which returns the
 * callbacks and the helpers for changing the controls, and then checks what is shown or which
 * callback ran. The last block tests the time-merging helper without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { DateTimeSheet } from "./date_time_sheet.web";
import { withTimeOf } from "./date_time_sheet_values";

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
/**
 * The range starts at midnight on its first day and ends at 23:59 on its last, so both boundary
 * days lie inside it.
 */
const range = { minimumDate: at(2000, 1, 1), maximumDate: at(2035, 12, 31, 23, 59) };

async function open(mode: "date" | "time", value: Date) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  await render(
    <DateTimeSheet
      visible
      mode={mode}
      value={value}
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...range}
    />,
  );
  // Undefined in time mode, which renders no input element; type() therefore works only in date
  // mode.
  const input = screen.container.queryAll((n) => n.type === "input")[0];
  const type = async (text: string) => act(() => input.props.onChange({ target: { value: text } }));
  // Both lists are select elements, so the aria-label tells them apart.
  const list = (name: string) =>
    screen.container.queryAll((n) => n.type === "select" && n.props["aria-label"] === name)[0];
  // Looks the list up again for each choice, because a handler closes over the text of the render
  // that made it. After choosing hour 09 from 14:00, a minute handler kept from the first render
  // would write 14:05 and lose the hour.
  const choose = async (name: string, value: string) =>
    act(() => list(name).props.onChange({ target: { value } }));
  return { onConfirm, onCancel, input, type, list, choose };
}

const confirm = () => screen.getByRole("button", { name: "Confirm" });

describe("DateTimeSheet (browser)", () => {
  it("a time pick keeps the start's day and seconds and carries the chosen hour and minute", async () => {
    // The text goes from 14:00 to 09:00 and then 09:05; the 42 seconds never appear in it and come
    // back from the starting value on confirm.
    const { onConfirm, choose } = await open("time", at(2021, 3, 5, 14, 0, 42));
    await choose("Hour", "09");
    await choose("Minute", "05");
    await fireEvent.press(confirm());
    expect(onConfirm).toHaveBeenCalledWith(at(2021, 3, 5, 9, 5, 42));
  });

  it("shows the time on the 24-hour clock, whatever the browser's locale", async () => {
    const { input, list } = await open("time", at(2021, 3, 5, 22, 45));
    expect(input).toBeUndefined();
    // Reads the option values from the elements passed as the select's children, in display order.
    const options = (name: string) =>
      (list(name).props.children as { props: { value: string } }[]).map((o) => o.props.value);
    expect([list("Hour").props.value, list("Minute").props.value]).toEqual(["22", "45"]);
    expect(options("Hour")).toEqual(
      Array.from({ length: 24 }, (_, h) => String(h).padStart(2, "0")),
    );
    expect(options("Minute")).toHaveLength(60);
  });

  // Days are compared as numbers with months from 0: 2036-01-01 gives 20360001, above the
  // maximum's 20351131, and is refused. 30 February would roll over into March, so the parser
  // rejects it.
  it.each([
    ["1999-12-31", undefined],
    ["2036-01-01", undefined],
    ["2021-02-30", undefined],
    ["2000-01-01", at(2000, 1, 1, 18, 30)],
    ["2035-12-31", at(2035, 12, 31, 18, 30)],
  ])("date %s confirms %s", async (text, expected) => {
    const { onConfirm, input, type } = await open("date", at(2021, 3, 5, 18, 30));
    expect(input.props).toMatchObject({ type: "date", min: "2000-01-01", max: "2035-12-31" });
    await type(text);
    await fireEvent.press(confirm());
    if (expected) expect(onConfirm).toHaveBeenCalledWith(expected);
    else expect(onConfirm).not.toHaveBeenCalled();
  });

  // The backdrop is found by its button role too, so it needs that role as well as its label.
  it.each(["Cancel", "Close picker"])("%s reports a cancel and confirms nothing", async (name) => {
    const { onConfirm, onCancel } = await open("date", at(2021, 3, 5));
    await fireEvent.press(screen.getByRole("button", { name }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("withTimeOf", () => {
  it("takes only hour and minute from the pick, whatever day the pick carries", () => {
    // The month is 0-based, so this is March. Only 00:10 is taken from the pick; the day stays the
    // 5th although the time moves back from 23:40.
    const start = new Date(2021, 2, 5, 23, 40, 17, 250);
    expect(withTimeOf(start, new Date(1970, 0, 1, 0, 10, 59))).toEqual(
      new Date(2021, 2, 5, 0, 10, 17, 250),
    );
  });
});
