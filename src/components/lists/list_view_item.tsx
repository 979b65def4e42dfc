// One feed row: picture, selectable two-line title, grey subtitle and a chevron, in a rounded box
// of a height the caller chooses. The background follows the app-wide dark mode flag.
// A screen draws up to 150 of these at once, so a row is as few elements as its look needs and
// its styles are made once per theme and height rather than on every drawing.
import { Pressable, StyleSheet, Text, View, type TextStyle } from "react-native";

import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { FontAwesome } from "../shell/icons";
import { useTheme } from "../shell/themes";
import {
  CHEVRON_SIZE,
  rowTitle,
  FEED_SUBTITLE_LINE_HEIGHT,
  ROW_FONT_SIZE,
  rowColours,
  rowName,
  subtitleLines,
  TITLE_LINE_HEIGHT,
  type ListViewItemProps,
  type RowVariant,
} from "./list_view_item_parts";

export {
  ROW_FONT_SIZE,
  TITLE_LINE_HEIGHT,
  type ListViewItemProps,
  type RowVariant,
} from "./list_view_item_parts";

function makeTheme(dark: boolean) {
  const colours = rowColours(dark);
  return { colours, ...StyleSheet.create({ title: { color: colours.title } }) };
}

const themes = { light: makeTheme(false), dark: makeTheme(true) };

// Row heights come from a handful of layouts; each gets its box once per theme.
const boxes = new Map<string, object>();

function boxStyle(height: number, dark: boolean) {
  const key = `${dark ? "d" : "l"}${height}`;
  let box = boxes.get(key);
  if (box === undefined) {
    box = StyleSheet.create({
      box: { height, backgroundColor: rowColours(dark).background },
    }).box;
    boxes.set(key, box);
  }
  return box;
}

/** The shared body of the feed and video rows; they differ only in their text limits. */
export function FeedRow({
  title,
  subtitle,
  onTap,
  height,
  leading,
  variant,
}: ListViewItemProps & { variant: RowVariant }) {
  const { dark } = useTheme();
  const theme = dark ? themes.dark : themes.light;
  const titleText = rowTitle(title);
  const feed = variant === "feed";
  return (
    <View testID="list-row" style={[styles.box, boxStyle(height, dark)]}>
      <Pressable
        onPress={onTap}
        // A long press is the selectable title's (to select it): with a long-press handler of
        // its own the row no longer takes it for a tap when the finger lifts.
        onLongPress={feed ? selectOnly : undefined}
        accessibilityRole="button"
        accessibilityLabel={rowName(titleText, subtitle)}
        // Without a title the subtitle is the name already.
        accessibilityHint={titleText === "" ? undefined : subtitle}
        style={styles.entry}
      >
        {leading}
        <View style={styles.texts}>
          {feed ? (
            // Cut at two lines without an ellipsis: a height limit rather than numberOfLines,
            // which would add one on every platform.
            <Text selectable testID="row-title" style={[styles.feedTitle, theme.title]}>
              {titleText}
            </Text>
          ) : (
            <Text
              testID="row-title"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.rowText, theme.title]}
            >
              {titleText}
            </Text>
          )}
          <Text
            testID="row-subtitle"
            numberOfLines={subtitleLines(variant)}
            ellipsizeMode="tail"
            style={feed ? styles.feedSubtitle : styles.subtitle}
          >
            {subtitle}
          </Text>
        </View>
        <FontAwesome
          name="chevron-right"
          size={CHEVRON_SIZE}
          color={theme.colours.chevron}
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

const rowText: TextStyle = {
  ...nunito(700),
  fontSize: ROW_FONT_SIZE,
  fontWeight: "700",
  textAlign: "left",
};

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: "hidden", justifyContent: "center" },
  entry: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, flex: 1 },
  // The leading picture's gap is the texts' margin: one element fewer per row.
  texts: { flex: 1, justifyContent: "center", marginLeft: 16 },
  rowText,
  feedTitle: {
    ...rowText,
    lineHeight: TITLE_LINE_HEIGHT,
    maxHeight: 2 * TITLE_LINE_HEIGHT,
    overflow: "hidden",
  },
  subtitle: { ...rowText, color: BrandColors.grey },
  feedSubtitle: { ...rowText, color: BrandColors.grey, lineHeight: FEED_SUBTITLE_LINE_HEIGHT },
  chevron: { marginLeft: 12 },
});
