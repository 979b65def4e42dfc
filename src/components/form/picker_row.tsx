// One row of the event form that opens a picker: an icon and a label on the left, the current
// value (or another drawing) on the right. Greyed out where the form cannot be edited.
import type { ComponentProps, ReactNode } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { MaterialIcons } from "../shell/icons";

export type IconName = ComponentProps<typeof MaterialIcons>["name"];

export interface PickerRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** What a screen reader calls the row. */
  name: string;
  editable: boolean;
  onPress: () => void;
  /** Drawn in place of the value text. */
  trailing?: ReactNode;
  /** A smaller note after the value (a time's zone offset), read with it. */
  suffix?: string;
}

export function PickerRow({
  icon,
  label,
  value,
  name,
  editable,
  onPress,
  trailing,
  suffix,
}: PickerRowProps) {
  const labelColour = editable ? BrandColors.accentBlue : BrandColors.grey;
  const valueColour = editable ? BrandColors.black : BrandColors.grey;
  // A browser's screen reader reads a button's name and no value, so there the name carries
  // what the row shows; phones read the value beside the name.
  const shownValue = suffix ? `${value.trim()} ${suffix}` : value.trim();
  const shown = [label.trim(), trailing === undefined ? shownValue : ""];
  const spoken =
    Platform.OS === "web"
      ? [name, ...shown.filter((t) => t !== "" && t !== name)].join(", ")
      : name;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityValue={{ text: shownValue }}
      accessibilityState={{ disabled: !editable }}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.left}>
        <MaterialIcons name={icon} size={18} color={labelColour} />
        <Text style={[styles.text, nunito(500), { color: labelColour }]}>{label}</Text>
      </View>
      {trailing ?? (
        <View style={styles.right}>
          <Text style={[styles.text, nunito(500), { color: valueColour }]}>{value}</Text>
          {suffix ? (
            <Text style={[styles.suffix, nunito(500), { color: BrandColors.grey }]}>
              {` ${suffix}`}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** The form's raised white surface, shared by its rows. */
export const RAISED_ROW = {
  backgroundColor: BrandColors.white,
  borderRadius: 5,
  elevation: 4,
  shadowColor: BrandColors.black,
  shadowOpacity: 0.2,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 2 },
} as const;

const styles = StyleSheet.create({
  row: {
    ...RAISED_ROW,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 12,
    minHeight: 48,
  },
  left: { flexDirection: "row", alignItems: "center", flexShrink: 1 },
  right: { flexDirection: "row", alignItems: "baseline" },
  text: { fontSize: 18, letterSpacing: 1 },
  suffix: { fontSize: 13, letterSpacing: 0.5 },
});
