// The title bar each page brings: the app icon (or a back arrow) at the leading edge, the title,
// and optional action buttons. Colours follow the theme in force.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BrandColors } from "../../utilities/colors";
import { RowPicture } from "../lists/row_picture";
import { darkTheme, lightTheme, useTheme } from "./themes";

const appIcon = require("../../../assets/app_icon.png");
const ICON_SIZE = 36;
const ICON_RADIUS = 30;

export interface TitleBarProps {
  title: string;
  /** Show the app icon at the leading edge. */
  showAppIcon?: boolean;
  /** When given (and no app icon), a back arrow that runs it. */
  onBack?: () => void;
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
}

export function TitleBar({ title, showAppIcon = false, onBack, actions }: TitleBarProps) {
  const { colors, dark } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="header"
      testID="title-bar"
      style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top }]}
    >
      {showAppIcon ? (
        // The browser draws this as one plain picture: the image component costs the bar a
        // load state and layout watching on every draw.
        <RowPicture
          source={appIcon}
          width={ICON_SIZE}
          height={ICON_SIZE}
          radius={ICON_RADIUS}
          accessibilityLabel="Orvanta (TAV) Hub"
        />
      ) : onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.backArrow}>{"\u2190"}</Text>
        </Pressable>
      ) : null}
      <Text
        numberOfLines={1}
        style={[
          styles.title,
          showAppIcon && styles.afterIcon,
          (dark ? darkTheme : lightTheme).titleText,
        ]}
      >
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", minHeight: 56, paddingHorizontal: 12 },
  back: { padding: 8, marginRight: 4 },
  backArrow: { color: BrandColors.white, fontSize: 22 },
  title: { flex: 1, fontSize: 20 },
  // The icon's gap, kept on the title so the picture stays a single element.
  afterIcon: { marginLeft: 12 },
  actions: { flexDirection: "row", alignItems: "center" },
});
