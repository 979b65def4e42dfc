// The small line under kept content after a failed load, saying when that content was saved.
import { StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";

/** Drawn while its screen is, with or without a line: a screen reader announces a change inside
 * a live region it already knows, not one that appears with its text. */
export function SavedNotice({ text }: { text: string | undefined }) {
  return (
    <View accessibilityLiveRegion="polite">
      {text !== undefined ? (
        <Text testID="saved-notice" style={styles.notice}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...nunito(700),
    fontSize: 12,
    textAlign: "center",
    color: BrandColors.grey,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
});
