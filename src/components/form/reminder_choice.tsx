// The event page's reminder row: a bell and "Reminder", the four choices as one radio group, and
// a line that says what the choice came to (when it shows, or why it cannot).
import { Pressable, StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { MaterialIcons } from "../shell/icons";
import { spacePresses } from "../shell/space_press";
import { RAISED_ROW } from "./picker_row";

export interface ReminderOption<T> {
  value: T;
  /** Drawn on the choice. */
  label: string;
  /** What a screen reader calls the choice. */
  name: string;
}

export interface ReminderChoiceProps<T> {
  options: readonly ReminderOption<T>[];
  /** Undefined while the kept choice is being read. */
  chosen: T | undefined;
  busy: boolean;
  status: string;
  onChoose: (value: T) => void;
}

export function ReminderChoice<T>({
  options,
  chosen,
  busy,
  status,
  onChoose,
}: ReminderChoiceProps<T>) {
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <MaterialIcons name="notifications" size={18} color={BrandColors.accentBlue} />
        <Text style={[styles.title, nunito(500)]}> Reminder</Text>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel="Reminder" style={styles.options}>
        {options.map((o) => {
          const selected = o.value === chosen;
          return (
            <Pressable
              key={o.label}
              accessibilityRole="radio"
              accessibilityLabel={o.name}
              accessibilityState={{ checked: selected, disabled: busy || chosen === undefined }}
              // The browser build reads the checked state from here.
              aria-checked={selected}
              disabled={busy || chosen === undefined}
              onPress={() => onChoose(o.value)}
              {...spacePresses(() => {
                if (!busy && chosen !== undefined) onChoose(o.value);
              })}
              style={[styles.option, selected && styles.selected]}
            >
              <Text style={[styles.optionText, nunito(500), selected && styles.selectedText]}>
                {o.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {status ? (
        <Text accessibilityLiveRegion="polite" style={[styles.status, nunito(500)]}>
          {status}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...RAISED_ROW,
    padding: 12,
    gap: 10,
  },
  heading: { flexDirection: "row", alignItems: "center" },
  title: { fontSize: 18, letterSpacing: 1, color: BrandColors.accentBlue },
  options: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  option: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: BrandColors.accentBlue,
    alignItems: "center",
    justifyContent: "center",
  },
  selected: { backgroundColor: BrandColors.accentBlue },
  optionText: { fontSize: 15, color: BrandColors.accentBlue },
  selectedText: { color: BrandColors.white },
  status: { fontSize: 14, color: BrandColors.grey },
});
