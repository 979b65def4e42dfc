// The page every feed tab draws: the title bar, the loading sign while a load runs (for the tabs
// that show one), and the rows on one tinted card with pull-to-refresh and the failure line.
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { FeedFailedNotice, FeedLoading } from "../../components/lists/feed_status";
import { SavedNotice } from "../../components/lists/saved_notice";
import { ListViewItem } from "../../components/lists/list_view_item";
import { RefreshableList } from "../../components/lists/refreshable_list";
import { useTheme } from "../../components/shell/themes";
import { TitleBar } from "../../components/shell/title_bar";
import { VideoListViewItem } from "../../components/lists/video_list_item";
import { BrandColors } from "../../utilities/colors";
import type { FeedListRow } from "./feed_row";
import type { FeedPageState } from "./feed_page_state";

export interface FeedPageProps<R, L> {
  state: FeedPageState<R>;
  title: string;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** The list's accessibility label. */
  listLabel: string;
  failedText: string;
  emptyTestID: string;
  /** Blank space after every row. */
  gap: number;
  rowOf: (record: R, index: number) => FeedListRow<L>;
  /** Draws a row's picture. */
  renderLeading: (row: FeedListRow<L>) => ReactElement;
  /** Video rows cut their title and show more lines of the description. */
  look?: "feed" | "video";
}

export function FeedPage<R, L>({
  state,
  title,
  actions,
  listLabel,
  failedText,
  emptyTestID,
  gap,
  rowOf,
  renderLeading,
  look = "feed",
}: FeedPageProps<R, L>) {
  const theme = useTheme();
  const Row = look === "video" ? VideoListViewItem : ListViewItem;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} showAppIcon actions={actions} />
      {state.showsLoadingSign ? (
        <FeedLoading />
      ) : (
        <RefreshableList
          accessibilityLabel={listLabel}
          data={state.shown}
          keyExtractor={(record, index) => rowOf(record, index).key}
          gap={gap}
          cardColour={BrandColors.accentBlueTint}
          header={
            <>
              <SavedNotice text={state.savedNotice} />
              {state.savedNotice === undefined && state.loadFailed ? (
                <FeedFailedNotice text={failedText} />
              ) : null}
            </>
          }
          empty={<View testID={emptyTestID} />}
          onRefresh={() => state.onRefresh()}
          renderItem={(record, index) => {
            const row = rowOf(record, index);
            return (
              <Row
                title={row.title}
                subtitle={row.subtitle}
                height={row.height}
                onTap={row.onTap}
                leading={renderLeading(row)}
              />
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
