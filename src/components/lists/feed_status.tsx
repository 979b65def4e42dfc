// What the three feed tabs say about a load: the loading sign while one runs and the line above
// the card when one failed. One look for all three, so the tabs read as one app.
import { StyleSheet, Text, View } from "react-native";

import { BrandColors, greyFor } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { LoadingAnimation } from "./loading_animation";
import { useTheme } from "../shell/themes";

/** The loading sign's and the failure line's colour. */
export const FEED_STATUS_COLOUR = BrandColors.grey;
export const FEED_NOTICE_PADDING = 12;
export const FEED_LOADING_SIZE = 50;
export const FEED_LOADING_CYCLE_MS = 2000;

/** The loading sign, centred in the space under the title bar. */
export function FeedLoading() {
  return (
    // Read out when it appears, so a screen reader hears that the tab is loading.
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <LoadingAnimation
        color={FEED_STATUS_COLOUR}
        size={FEED_LOADING_SIZE}
        cycleMs={FEED_LOADING_CYCLE_MS}
      />
    </View>
  );
}

/** The line a failed load leaves above the rows it kept. */
export function FeedFailedNotice({ text }: { text: string }) {
  const { dark } = useTheme();
  return (
    <Text
      testID="feed-failed"
      accessibilityRole="alert"
      style={[styles.notice, { color: greyFor(dark) }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  notice: {
    ...nunito(700),
    fontSize: 12,
    textAlign: "center",
    color: FEED_STATUS_COLOUR,
    padding: FEED_NOTICE_PADDING,
  },
});
