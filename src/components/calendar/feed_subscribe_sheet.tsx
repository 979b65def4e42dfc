// The calendar feed to subscribe to: a webcal:// link that calendar apps take, and the plain
// address, selectable and with a copy button, for any calendar that adds calendars from the web.
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { FeedLinks } from "../../utilities/feed_links";
import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { MessageDialog } from "../shell/message_dialog";

/**
 * The sheet holds no state of its own: it hands an address to the owner through a callback, and
 * whatever there is to say about the outcome comes back as `note`.
 */
export interface FeedSubscribeSheetProps {
  /** Undefined where the build names no feed. */
  links: FeedLinks | undefined;
  /** Some categories are hidden, so the feed holds only the others. */
  filtered: boolean;
  /**
   * Shown below the copy button and announced politely to screen readers; undefined or an empty
   * text draws nothing.
   */
  note: string | undefined;
  /**
   * Gets `links.webcal`, while onCopy gets `links.plain`, the same text that the sheet displays.
   */
  onOpen: (webcal: string) => void;
  onCopy: (address: string) => void;
  /**
   * Called for the Done button and for the dialog's own dismissal alike, so the owner can't tell
   * the two apart.
   */
  onClose: () => void;
}

/**
 * The label is both the visible text and the name a screen reader says, so the two can't drift
 * apart.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, nunito(700)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `filtered` picks only the opening sentence; the addresses are used as given, so the owner must
 * pass links that already match the categories shown. Without links the sheet has just its one
 * sentence and Done: neither onOpen nor onCopy can be called, and a `note` is not drawn even when
 * set.
 */
export function FeedSubscribeSheet(props: FeedSubscribeSheetProps) {
  const { links, filtered, note, onOpen, onCopy, onClose } = props;
  return (
    <MessageDialog
      visible
      title="Subscribe"
      buttons={[{ label: "Done", onPress: onClose }]}
      dismissOnOutsideTap
      onDismiss={onClose}
    >
      {links ? (
        <View style={styles.body}>
          <Text style={[styles.text, nunito(400)]}>
            {filtered
              ? "Your calendar app can follow the events of the categories shown here."
              : "Your calendar app can follow every event of this calendar."}
          </Text>
          <TextButton label="Open in calendar app" onPress={() => onOpen(links.webcal)} />
          <Text style={[styles.text, nunito(400)]}>Or add this address to your calendar:</Text>
          <Text
            testID="feed-address"
            selectable
            accessibilityLabel={`Calendar address ${links.plain}`}
            style={[styles.address, nunito(500)]}
          >
            {links.plain}
          </Text>
          <TextButton label="Copy address" onPress={() => onCopy(links.plain)} />
          {note ? (
            <Text
              testID="subscribe-note"
              accessibilityLiveRegion="polite"
              style={[styles.text, nunito(500)]}
            >
              {note}
            </Text>
          ) : null}
        </View>
      ) : (
        <Text style={[styles.text, nunito(400)]}>
          This version of the app has no calendar feed to subscribe to.
        </Text>
      )}
    </MessageDialog>
  );
}

/**
 * The button's `alignSelf` keeps its press area as wide as its label; without it the column would
 * stretch it across the dialog.
 */
const styles = StyleSheet.create({
  body: { gap: 8 },
  text: { fontSize: 15, color: BrandColors.dialogText },
  address: {
    fontSize: 14,
    color: BrandColors.black,
    padding: 8,
    borderWidth: 1,
    borderColor: BrandColors.disabledBorder,
    borderRadius: 4,
  },
  button: { alignSelf: "flex-start", paddingVertical: 10 },
  buttonText: { color: BrandColors.accentBlue, fontSize: 15, letterSpacing: 1 },
});
