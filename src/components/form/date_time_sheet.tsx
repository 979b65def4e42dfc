// The phone's own date picker and 24-hour time picker, rising from the bottom with confirm and
// cancel. A time pick keeps the day and seconds of the value the sheet started from.
import { Platform } from "react-native";
import DateTimePickerModal from "react-native-modal-datetime-picker";

import { withTimeOf } from "./date_time_sheet_values";

export interface DateTimeSheetProps {
  visible: boolean;
  mode: "date" | "time";
  /** Where the picker starts. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
}

export function DateTimeSheet({
  visible,
  mode,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DateTimeSheetProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode={mode}
      date={value}
      minimumDate={mode === "date" ? minimumDate : undefined}
      maximumDate={mode === "date" ? maximumDate : undefined}
      // Apple's wheel takes 12 or 24 hours from the locale; en_US would show AM/PM.
      locale={mode === "time" && Platform.OS === "ios" ? "en_GB" : "en_US"}
      is24Hour
      display={Platform.OS === "ios" ? "spinner" : "default"}
      onConfirm={(picked: Date) => onConfirm(mode === "time" ? withTimeOf(value, picked) : picked)}
      onCancel={onCancel}
    />
  );
}
