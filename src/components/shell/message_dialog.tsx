// A modal dialog: title, body (a message or any content) and a row of text buttons. A tap outside
// the card or the system back action runs onDismiss when given.
import { type ReactNode, useId, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "./fonts";

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface MessageDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  children?: ReactNode;
  buttons: DialogButton[];
  /** Close on a tap outside the card. */
  dismissOnOutsideTap?: boolean;
  /** What a tap outside (when allowed) and the back action do; without it back does nothing. */
  onDismiss?: () => void;
}

export function MessageDialog(props: MessageDialogProps) {
  // While it fades out, the dialog keeps showing what it showed: its owner may already have
  // cleared the texts, which would leave an empty card on screen for the fade.
  const [last, setLast] = useState(props);
  if (props.visible && last !== props) setLast(props);
  const shown = props.visible ? props : last;
  const { title, message, children, buttons, dismissOnOutsideTap = false } = shown;
  const { visible, onDismiss } = props;
  // The dialog is named by its title, as a screen reader announces it on opening.
  const titleId = `dialog-title${useId()}`;
  return (
    <Modal
      aria-labelledby={titleId}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => onDismiss?.()}
      supportedOrientations={["portrait", "landscape"]}
    >
      <View style={styles.centre}>
        <Pressable
          testID="dialog-backdrop"
          accessibilityRole={dismissOnOutsideTap ? "button" : undefined}
          accessibilityLabel={dismissOnOutsideTap ? "Close dialog" : undefined}
          accessible={dismissOnOutsideTap}
          disabled={!dismissOnOutsideTap}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismissOnOutsideTap ? () => onDismiss?.() : undefined}
        />
        <View style={styles.card} accessibilityViewIsModal accessibilityRole="alert">
          <Text nativeID={titleId} style={[styles.title, nunito(700)]} accessibilityRole="header">
            {title}
          </Text>
          {message !== undefined ? (
            <Text style={[styles.message, nunito(400)]}>{message}</Text>
          ) : null}
          {children}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable
                key={b.label}
                accessibilityRole="button"
                accessibilityLabel={b.label}
                onPress={b.onPress}
                style={styles.button}
              >
                <Text style={[styles.buttonText, nunito(700)]}>{b.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  backdrop: { backgroundColor: BrandColors.dialogBackdrop },
  card: {
    minWidth: 260,
    maxWidth: 420,
    width: "100%",
    backgroundColor: BrandColors.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, color: BrandColors.black, marginBottom: 16 },
  message: { fontSize: 16, color: BrandColors.dialogText, marginBottom: 16 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: "center" },
  buttonText: { color: BrandColors.accentBlue, fontSize: 15, letterSpacing: 1 },
});
