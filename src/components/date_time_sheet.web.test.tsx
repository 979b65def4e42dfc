/*
 * Drives the browser date/time sheet through its HTML input and its Confirm and Cancel buttons,
 * watching the two callbacks. Each sheet test opens its own sheet with open(), may change the
 * input's text, presses a button and checks what was reported. The last block tests the
 * time-merging helper alone, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { DateTimeSheet } from "./date_time_sheet.web";
import { withTimeOf } from "./date_time_sheet_values";

/**
 * Takes the month counted from 1, so at(2021, 3, 5) is 5 March; Date itself counts months from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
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
  // Looked up by element type in the rendered tree, because the field is a raw HTML element and
  // not a React Native component.
  const input = screen.container.queryAll((n) => n.type === "input")[0];
  // Calls the handler directly with the one part of the event it reads, target.value. Running it
  // inside act applies the state change before Confirm is pressed.
  const type = async (text: string) => act(() => input.props.onChange({ target: { value: text } }));
  return { onConfirm, onCancel, input, type };
}

const confirm = () => screen.getByRole("button", { name: "Confirm" });

describe("DateTimeSheet (browser)", () => {
  it("a time pick keeps the start's day and seconds and carries the chosen hour and minute", async () => {
    const { onConfirm, input, type } = await open("time", at(2021, 3, 5, 14, 0, 42));
    expect(input.props).toMatchObject({ type: "time", value: "14:00" });
    await type("09:05");
    await fireEvent.press(confirm());
    expect(onConfirm).toHaveBeenCalledWith(at(2021, 3, 5, 9, 5, 42));
  });

  // An undefined expectation means that Confirm must do nothing: one day before the range, one day
  // after it, and 30 February, which does not exist. Both boundary days are accepted and keep the
  // 18:30 of the starting value.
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

  it("cancel reports and confirms nothing", async () => {
    const { onConfirm, onCancel } = await open("date", at(2021, 3, 5));
    await fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("withTimeOf", () => {
  it("takes only hour and minute from the pick, whatever day the pick carries", () => {
    // Months count from 0 here, so this is 5 March at 23:40:17.250. The pick's 00:10 replaces the
    // hour and minute, while its 1970 day and its 59 seconds are dropped.
    const start = new Date(2021, 2, 5, 23, 40, 17, 250);
    expect(withTimeOf(start, new Date(1970, 0, 1, 0, 10, 59))).toEqual(
      new Date(2021, 2, 5, 0, 10, 17, 250),
    );
  });
});
