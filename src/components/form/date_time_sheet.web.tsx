// Browser twin of the date/time sheet: an HTML date input, or an hour and a minute list on the
// 24-hour clock, in a bottom sheet with Confirm and Cancel. Days outside the range cannot be
// confirmed. A time input would follow the browser's locale and could show AM/PM.
import { createElement, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../../utilities/colors";
import type { DateTimeSheetProps } from "./date_time_sheet";
import {
  dateInputValue,
  dayInRange,
  parseDateInput,
  parseTimeInput,
  timeInputValue,
} from "./date_time_sheet_values";
import { pad2 } from "../../utilities/event_time";
import { nunito } from "../shell/fonts";

export type { DateTimeSheetProps } from "./date_time_sheet";

/**
 * The owner controls visibility: confirming or cancelling only calls back, and the sheet stays up
 * until visible changes.
 */
export function DateTimeSheet(props: DateTimeSheetProps) {
  return (
    <Modal
      accessibilityLabel={props.mode === "date" ? "Choose the date" : "Choose the time"}
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onCancel}
    >
      <SheetBody {...props} />
    </Modal>
  );
}

// Mounted only while the sheet is open, so each opening starts from the value it is given.
function SheetBody({
  mode,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DateTimeSheetProps) {
  // Holds "YYYY-MM-DD" or "HH:MM" depending on the mode, read once per mount. In time mode the two
  // lists rely on the fixed positions: characters 0 to 1 are the hour, 2 the colon, 3 to 4 the
  // minute. Choosing hour 09 at 14:00 joins "09" and ":00", leaving the minute alone.
  const [text, setText] = useState(() =>
    mode === "date" ? dateInputValue(value) : timeInputValue(value),
  );

  // Derived from the text on each render, so Confirm is enabled exactly when there is a Date to
  // hand over. The time branch takes day, seconds and milliseconds from value and applies no
  // range.
  const picked =
    mode === "date"
      ? (() => {
          // The chosen day takes over value's time of day: with a value at 18:30, "2000-01-01"
          // becomes 1 January 2000 at 18:30.
          const d = parseDateInput(text, value);
          // The bounds on the input do not stop a day typed by hand, so this check does. It
          // compares calendar days only, so a pick at 18:30 on the last day passes even if
          // maximumDate is at noon.
          return d && dayInRange(d, minimumDate, maximumDate) ? d : undefined;
        })()
      : parseTimeInput(text, value);

  const label = mode === "date" ? "Date" : "Time";
  return (
    <View style={styles.fill}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close picker"
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
      />
      <View style={styles.sheet}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel}>
            <Text style={[styles.action, nunito(600)]}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirm"
            accessibilityState={{ disabled: !picked }}
            disabled={!picked}
            onPress={() => picked && onConfirm(picked)}
          >
            <Text style={[styles.action, nunito(600), !picked && styles.disabled]}>Confirm</Text>
          </Pressable>
        </View>
        {mode === "date" ? (
          createElement("input", {
            type: "date",
            value: text,
            min: minimumDate ? dateInputValue(minimumDate) : undefined,
            max: maximumDate ? dateInputValue(maximumDate) : undefined,
            lang: "en-US",
            "aria-label": label,
            "data-testid": "date-input",
            // Text that gives no valid day is stored as well; it stays visible and merely disables
            // Confirm.
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: inputStyle,
          })
        ) : (
          <View style={styles.clock} accessibilityLabel={label}>
            {clockList("Hour", HOURS, text.slice(0, 2), (hh) => setText(`${hh}${text.slice(2)}`))}
            <Text style={[styles.colon, nunito(600)]}>:</Text>
            {clockList("Minute", MINUTES, text.slice(3, 5), (mm) =>
              setText(`${text.slice(0, 3)}${mm}`),
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Must stand above the two lists, which call it while the module loads. SheetBody can use them
 * from further up because it reads them only when it renders.
 */
const twoDigits = (count: number) => Array.from({ length: count }, (_, i) => pad2(i));
const HOURS = twoDigits(24);
const MINUTES = twoDigits(60);

/**
 * Builds one labelled HTML select that keeps no choice of its own: value comes from a slice of the
 * sheet's text, and pick writes the new one back. The values need two digits, since a slice such
 * as "09" would match no option "9".
 */
function clockList(name: string, values: string[], value: string, pick: (v: string) => void) {
  return createElement(
    "select",
    {
      value,
      "aria-label": name,
      "data-testid": `${name.toLowerCase()}-select`,
      // Passes on the option's string unchanged, so it can be put straight back into the "HH:MM"
      // text.
      onChange: (e: { target: { value: string } }) => pick(e.target.value),
      style: inputStyle,
    },
    values.map((v) => createElement("option", { key: v, value: v }, v)),
  );
}

/**
 * Shared by the date input and both selects. These are raw HTML elements, so this is plain CSS,
 * including the border shorthand, and not a StyleSheet entry.
 */
const inputStyle = {
  fontSize: 20,
  padding: 12,
  margin: 16,
  border: `1px solid ${BrandColors.grey}`,
  borderRadius: 4,
};

/**
 * The bottom alignment in fill keeps the sheet at the lower edge, with the backdrop colour filling
 * the space above it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end", backgroundColor: BrandColors.sheetBackdrop },
  sheet: { backgroundColor: BrandColors.white, paddingBottom: 24 },
  bar: {
    flexDirection: "row",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: BrandColors.divider,
  },
  action: { fontSize: 17, color: BrandColors.accentBlue },
  disabled: { color: BrandColors.grey },
  clock: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  colon: { fontSize: 20 },
});
