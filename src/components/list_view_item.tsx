// One feed row: picture, selectable two-line title, grey subtitle and a chevron, in a rounded box
// of a height the caller chooses. The background follows the app-wide dark mode flag.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type TextStyle } from "react-native";

import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { nunito } from "./fonts";
import { FontAwesome } from "./icons";

export interface ListViewItemProps {
  /** Shown as its text form. */
  title: unknown;
  subtitle: string;
  onTap: () => void;
  height: number;
  leading: ReactNode;
}

export const ROW_FONT_SIZE = 12;
// A fixed line height lets the two-line limit of a selectable title be a plain height limit.
export const TITLE_LINE_HEIGHT = 16;

export type RowVariant = "feed" | "video";

/** The shared body of the feed and video rows; they differ only in their text limits. */
export function FeedRow({
  title,
  subtitle,
  onTap,
  height,
  leading,
  variant,
}: ListViewItemProps & { variant: RowVariant }) {
  const dark = Global.isDarkModeEnabled;
  const titleText = String(title);
  const titleColor: TextStyle = { color: dark ? BrandColors.white : BrandColors.blackText };
  return (
    <View
      testID="list-row"
      style={[
        styles.box,
        { height, backgroundColor: dark ? BrandColors.black : BrandColors.white },
      ]}
    >
      <Pressable
        onPress={onTap}
        // A long press is the selectable title's (to select it): with a long-press handler of
        // its own the row no longer takes it for a tap when the finger lifts.
        onLongPress={variant === "feed" ? selectOnly : undefined}
        accessibilityRole="button"
        accessibilityLabel={titleText}
        accessibilityHint={subtitle}
        style={styles.entry}
      >
        <View style={styles.leading}>{leading}</View>
        <View style={styles.texts}>
          {variant === "feed" ? (
            // Cut at two lines without an ellipsis: a height limit rather than numberOfLines,
            // which would add one on every platform.
            <Text
              selectable
              testID="row-title"
              style={[styles.rowText, styles.feedTitle, titleColor]}
            >
              {titleText}
            </Text>
          ) : (
            <Text
              testID="row-title"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.rowText, titleColor]}
            >
              {titleText}
            </Text>
          )}
          <Text
            testID="row-subtitle"
            numberOfLines={variant === "feed" ? 4 : 6}
            ellipsizeMode="tail"
            style={[styles.rowText, styles.subtitle, variant === "feed" && styles.feedSubtitle]}
          >
            {subtitle}
          </Text>
        </View>
        <FontAwesome
          name="chevron-right"
          size={14}
          color={dark ? BrandColors.white : BrandColors.blackSecondary}
          style={styles.chevron}
        />
      </Pressable>
    </View>
  );
}

const selectOnly = () => {};

export function ListViewItem(props: ListViewItemProps) {
  return <FeedRow {...props} variant="feed" />;
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: "hidden", justifyContent: "center" },
  entry: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, flex: 1 },
  leading: { marginRight: 16, justifyContent: "center" },
  texts: { flex: 1, justifyContent: "center" },
  rowText: { ...nunito(700), fontSize: ROW_FONT_SIZE, fontWeight: "700", textAlign: "left" },
  feedTitle: {
    lineHeight: TITLE_LINE_HEIGHT,
    maxHeight: 2 * TITLE_LINE_HEIGHT,
    overflow: "hidden",
  },
  subtitle: { color: BrandColors.grey },
  feedSubtitle: { lineHeight: ROW_FONT_SIZE * 1.1 },
  chevron: { marginLeft: 12 },
});
