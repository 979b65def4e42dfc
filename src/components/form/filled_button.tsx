// The form's wide blue button; while busy it is dimmed and takes no taps.
import { Pressable, StyleSheet, Text } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { openSans600 } from "../shell/fonts";

export interface FilledButtonProps {
  label: string;
  /**
   * Set by the owner; the button does not turn busy by itself when pressed, so onPress has to lead
   * to this changing if a second tap must be blocked.
   */
  busy: boolean;
  onPress: () => void;
}

/**
 * The label is both the visible text and the name a screen reader announces.
 */
export function FilledButton({ label, busy, onPress }: FilledButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.busy]}
    >
      <Text style={[styles.text, openSans600()]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The busy opacity applies to the whole button, so the text fades along with the background.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 5,
    backgroundColor: BrandColors.accentBlue,
    alignItems: "center",
    justifyContent: "center",
  },
  busy: { opacity: 0.6 },
  text: { color: BrandColors.white, fontSize: 16 },
});
