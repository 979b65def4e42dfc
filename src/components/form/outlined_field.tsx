// A text field in an outlined box with its label in the border's notch, as the event form uses.
import { useState } from "react";
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from "react-native";

import { BrandColors, greyFor } from "../../utilities/colors";
import { graphemeCount } from "../../shared/graphemes";
import { useTheme } from "../shell/themes";

export interface OutlinedFieldProps {
  label: string;
  placeholder: string;
  value: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  autoCapitalize: "none" | "sentences";
  autoCorrect: boolean;
  multiline?: boolean;
  /**
   * Shows "count/limit" under the field, counted in characters as a person sees them; the owner
   * of the value cuts it (a native limit would count UTF-16 units and could split an emoji).
   */
  characterLimit?: number;
  keyboardType?: KeyboardTypeOptions;
}

export function OutlinedField({
  label,
  placeholder,
  value,
  editable,
  onChangeText,
  autoCapitalize,
  autoCorrect,
  multiline = false,
  characterLimit,
  keyboardType = "default",
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  // Typed text and the label's notch follow the page, so both stay readable in dark mode.
  const { dark, colors } = useTheme();
  const textColour = !editable ? greyFor(dark) : dark ? colors.text : BrandColors.black;
  const border = !editable
    ? BrandColors.disabledBorder
    : focused
      ? BrandColors.accentBlue
      : BrandColors.grey;
  const count = characterLimit === undefined ? 0 : graphemeCount(value);
  return (
    <View style={styles.field}>
      <View style={[styles.box, { borderColor: border, borderWidth: focused ? 2 : 1 }]}>
        <TextInput
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={BrandColors.placeholder}
          value={value}
          editable={editable}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          style={[styles.input, multiline && styles.inputMultiline, { color: textColour }]}
        />
      </View>
      <Text
        style={[
          styles.label,
          {
            color: focused ? BrandColors.accentBlue : greyFor(dark),
            backgroundColor: colors.background,
          },
        ]}
      >
        {label}
      </Text>
      {characterLimit !== undefined ? (
        <Text
          style={[styles.counter, { color: greyFor(dark) }]}
          accessibilityLabel={`${count} of ${characterLimit}`}
        >
          {`${count}/${characterLimit}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: 8 },
  box: { borderRadius: 4 },
  label: {
    position: "absolute",
    top: 0,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
  },
  input: { fontSize: 16, paddingHorizontal: 12, paddingVertical: 14 },
  inputMultiline: { minHeight: 3 * 22 + 28, textAlignVertical: "top" },
  counter: { alignSelf: "flex-end", fontSize: 12, color: BrandColors.grey, marginTop: 4 },
});
