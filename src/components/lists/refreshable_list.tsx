// The feeds' scrolling list: its items stacked with a fixed gap after each, optionally on one
// tinted card, with pull-to-refresh. Phones use FlatList with the platform's RefreshControl.
import { FlatList, RefreshControl, StyleSheet, View } from "react-native";

import {
  cardStyle,
  LIST_PADDING,
  useRefreshing,
  type RefreshableListProps,
} from "./refreshable_list_parts";

export { cardStyle, LIST_PADDING, type RefreshableListProps } from "./refreshable_list_parts";

export function RefreshableList<T>({
  data,
  renderItem,
  keyExtractor,
  gap,
  onRefresh,
  empty,
  header,
  accessibilityLabel,
  cardColour,
}: RefreshableListProps<T>) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  return (
    <FlatList
      testID="refreshable-list"
      accessibilityLabel={accessibilityLabel}
      style={styles.list}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={({ item, index }) => (
        // The gap is the item's own margin: one element fewer per row.
        <View testID="list-item" style={{ marginBottom: gap }}>
          {renderItem(item, index)}
        </View>
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      // The card is the content box itself, so it holds every row however many are drawn.
      contentContainerStyle={[
        styles.content,
        cardColour !== undefined && [cardStyle(cardColour), styles.cardInList],
      ]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          testID="refresh-control"
          accessibilityLabel="Pull down to refresh"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { margin: LIST_PADDING },
  cardInList: { marginHorizontal: LIST_PADDING + 15, marginVertical: LIST_PADDING + 5 },
});
