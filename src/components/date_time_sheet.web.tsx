// Browser twin of the date/time sheet: an HTML date or time input in a bottom sheet with Confirm
// and Cancel. Days outside the range cannot be confirmed.
import { createElement, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../utilities/colors";
import type { DateTimeSheetProps } from "./date_time_sheet";
import {
  dateInputValue,
  dayInRange,
  parseDateInput,
  parseTimeInput,
  timeInputValue,
} from "./date_time_sheet_values";
import { nunito } from "./fonts";

export type { DateTimeSheetProps } from "./date_time_sheet";

/**
 * Holds no state and never hides itself: the owner has to change visible after onConfirm or
 * onCancel. A close request from the platform ends in onCancel, just like the Cancel button and a
 * press on the backdrop.
 */
export function DateTimeSheet(props: DateTimeSheetProps) {
  return (
    <Modal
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
  // Keeps the field's raw text instead of a Date, so an entry that is not yet a valid day can stay
  // in the field. The initialiser runs once per mount, so a new value arriving while the sheet is
  // open does not replace what was typed.
  const [text, setText] = useState(() =>
    mode === "date" ? dateInputValue(value) : timeInputValue(value),
  );

  // Worked out from the text on every render and not stored, so it cannot drift from what the
  // field shows. Undefined means there is nothing to confirm and disables the button.
  const picked =
    mode === "date"
      ? (() => {
          const d = parseDateInput(text, value);
          // The input's min and max limit the browser's picker, but a typed day can still lie
          // outside them, so the range is checked again here. Time mode has no range check.
          return d && dayInRange(d, minimumDate, maximumDate) ? d : undefined;
        })()
      : parseTimeInput(text, value);

  const label = mode === "date" ? "Date" : "Time";
  return (
    <View style={styles.fill}>
      <Pressable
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
        {createElement("input", {
          type: mode,
          value: text,
          min: mode === "date" && minimumDate ? dateInputValue(minimumDate) : undefined,
          max: mode === "date" && maximumDate ? dateInputValue(maximumDate) : undefined,
          step: mode === "time" ? 60 : undefined,
          lang: "en-US",
          "aria-label": label,
          "data-testid": `${mode}-input`,
          // The field is controlled, so it shows the new text only once this has stored it; the
          // same state change recomputes the pick and the Confirm button.
          onChange: (e: { target: { value: string } }) => setText(e.target.value),
          style: inputStyle,
        })}
      </View>
    </View>
  );
}

/**
 * Plain CSS for a raw HTML element, which is why the border shorthand works here and the object
 * stays outside StyleSheet.create.
 */
const inputStyle = {
  fontSize: 20,
  padding: 12,
  margin: 16,
  border: `1px solid ${BrandColors.grey}`,
  borderRadius: 4,
};

/**
 * The flex-end in fill pushes the sheet to the bottom edge over a translucent black backdrop. The
 * disabled grey wins over the action's blue because it comes later in the style array.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end", backgroundColor: "#00000066" },
  sheet: { backgroundColor: "#FFFFFF", paddingBottom: 24 },
  bar: {
    flexDirection: "row",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: "#DDDDDD",
  },
  action: { fontSize: 17, color: BrandColors.accentBlue },
  disabled: { color: BrandColors.grey },
});
