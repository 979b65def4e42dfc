// The title bar each page brings: the app icon (or a back arrow) at the leading edge, the title,
// and optional action buttons. Colours follow the theme in force.
import { useTheme } from "@react-navigation/native";
import type { ReactNode } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BrandColors } from "../utilities/colors";
import { darkTheme, lightTheme } from "./themes";

const appIcon = require("../../assets/app_icon.png");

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
        <Image
          source={appIcon}
          style={styles.icon}
          accessibilityLabel="Orvanta (TAV) Hub"
          accessibilityIgnoresInvertColors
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
      <Text numberOfLines={1} style={[styles.title, (dark ? darkTheme : lightTheme).titleText]}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", minHeight: 56, paddingHorizontal: 12 },
  icon: { width: 36, height: 36, borderRadius: 30, marginRight: 12 },
  back: { padding: 8, marginRight: 4 },
  backArrow: { color: BrandColors.white, fontSize: 22 },
  title: { flex: 1, fontSize: 20 },
  actions: { flexDirection: "row", alignItems: "center" },
});
