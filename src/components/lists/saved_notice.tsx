// The small line under kept content after a failed load, saying when that content was saved.
import { StyleSheet, Text } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";

export function SavedNotice({ text }: { text: string }) {
  return (
    <Text testID="saved-notice" accessibilityLiveRegion="polite" style={styles.notice}>
      {text}
    </Text>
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
