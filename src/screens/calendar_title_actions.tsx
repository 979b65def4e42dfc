// The calendar's Subscribe and category filter buttons and their sheets: loaded just after the
// calendar's first drawing, so the app's start carries none of them.
import { Pressable, StyleSheet, View } from "react-native";

import { CategoryFilterSheet } from "../components/calendar/category_filter_sheet";
import { MaterialIcons } from "../components/shell/icons";
import { BrandColors } from "../utilities/colors";
import { CalendarSubscribe } from "./calendar_subscribe";
import type { _CalenderScreenState } from "./calendar_screen";
import { defaultFeedSubscriptionServices } from "./feed_subscription";

/** A white icon button of the title bar; a dot marks one whose choice is not the default. */
function TitleAction(props: {
  label: string;
  icon: "rss-feed" | "filter-list";
  marked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      onPress={props.onPress}
      style={styles.action}
    >
      <MaterialIcons name={props.icon} size={24} color={BrandColors.white} />
      {props.marked ? <View style={styles.badge} /> : null}
    </Pressable>
  );
}

export function CalendarTitleActions({ state }: { state: _CalenderScreenState }) {
  const hidden = state.hiddenCategories.size;
  const close = () => state.showSheet(undefined);
  return (
    <>
      <TitleAction label="Subscribe" icon="rss-feed" onPress={() => state.showSheet("subscribe")} />
      <TitleAction
        label={hidden > 0 ? `Filter categories, ${hidden} hidden` : "Filter categories"}
        icon="filter-list"
        marked={hidden > 0}
        onPress={() => state.showSheet("filter")}
      />
      {state.openSheet === "filter" ? (
        <CategoryFilterSheet
          hidden={state.hiddenCategories}
          onToggle={(name) => state.toggleCategory(name)}
          onClose={close}
        />
      ) : null}
      {state.openSheet === "subscribe" ? (
        <CalendarSubscribe
          services={state.subscriptionServices ?? defaultFeedSubscriptionServices()}
          shown={state.shownCategories}
          filtered={hidden > 0}
          onClose={close}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  action: { padding: 8 },
  badge: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: BrandColors.white,
  },
});
