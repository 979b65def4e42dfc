// The Social tab's filter: the curated accounts and topics, followed live, each with a check box.
// A tap ticks or unticks the entry and saves the favourites at once; leaving reloads the tweets.
import { useEffect } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import { nunito } from "../components/shell/fonts";
import { FontAwesome } from "../components/shell/icons";
import { spacePresses } from "../components/shell/space_press";
import { useTheme } from "../components/shell/themes";
import { TitleBar } from "../components/shell/title_bar";
import { COLLECTIONS } from "../shared/collections";
import type { DebugLog } from "../platform/device/debug_log";
import type {
  DocumentDatabase,
  DocumentSnapshot,
  Unsubscribe,
} from "../platform/events/document_database";
import { BrandColors, greyFor } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { reasonOf } from "../shared/reason_of";
import { defaultDoors } from "./defaults";
import { completePage, type RootScreenProps } from "../navigation/routes";
import { ScreenState, useScreenState } from "./screen_state";

export const FILTER_ROW_HEIGHT = 60;

/** An entry's title: a topic as it is, an account handle after "@". */
export function handleTitle(handle: string): string {
  return handle.includes("$") || handle.includes("#") ? handle : `@${handle}`;
}

export interface FilterEntry {
  id: string;
  handle: string;
  name: string;
}

export class _TwitterFilterScreenState extends ScreenState {
  /** The ticked handles in the order they were ticked. */
  selectedHandles: string[] = [];
  refreshTweets: (() => void) | undefined;
  /** The collection's documents as last delivered; empty until then and after an error. */
  entries: FilterEntry[] = [];
  /** Taps wait for the stored favourites: a tap before them would save over them. */
  favouritesRead = false;
  private unsubscribe: Unsubscribe | undefined;
  private left = false;

  constructor(
    private readonly input: () => void,
    private readonly database: DocumentDatabase = defaultDoors().database,
    private readonly log: DebugLog = defaultDoors().log,
  ) {
    super();
  }

  override initState(): void {
    this.database
      .open()
      .catch((error: unknown) => this.log.log(`Database not opened: ${reasonOf(error)}`))
      .finally(() => {
        if (!this.mounted) return;
        this.setState(() => {
          this.refreshTweets = this.input;
        });
        void this.getTwitterFilters();
        this.unsubscribe = this.database.follow(
          COLLECTIONS.twitterAccounts,
          (docs) => this.setState(() => (this.entries = docs.flatMap(entryOf))),
          (error) => {
            this.log.log(`Accounts not read: ${error.message}`);
            this.setState(() => (this.entries = []));
          },
        );
      });
  }

  async getTwitterFilters(): Promise<void> {
    try {
      const favourites = await Global.getUserFavList(Global.favoriteTwitterHandlesKey);
      // Drawn at once, so the ticks do not wait for some other change to show.
      this.setState(() => {
        this.selectedHandles = favourites;
        this.favouritesRead = true;
      });
    } catch (error) {
      this.log.log(`Favourites not read: ${reasonOf(error)}`);
    }
  }

  isSelected(handle: string): boolean {
    return this.selectedHandles.includes(handle);
  }

  onTap(handle: string): void {
    if (!this.favouritesRead) return;
    this.setState(() => {
      // Unticking clears every copy (a list saved by an older version may hold one twice), so
      // the box shows what the tap did.
      this.selectedHandles = this.selectedHandles.includes(handle)
        ? this.selectedHandles.filter((h) => h !== handle)
        : [...this.selectedHandles, handle];
    });
    void Global.setUserFavList(Global.favoriteTwitterHandlesKey, this.selectedHandles);
  }

  /** The page is being left: the tweets reload with what was saved. Once only. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.unsubscribe?.();
    (this.refreshTweets ?? this.input)();
  }

  override dispose(): void {
    this.leave();
    super.dispose();
  }
}

function entryOf(doc: DocumentSnapshot): FilterEntry[] {
  const handle = doc.data?.["handle"];
  if (typeof handle !== "string") return [];
  const name = doc.data?.["name"];
  return [{ id: doc.id, handle, name: name == null ? "" : String(name) }];
}

export interface TwitterFilterScreenProps extends Partial<RootScreenProps<"TwitterFilter">> {
  /** Run when the page is left; by default settles the route's page result. */
  refreshTweets?: () => void;
  database?: DocumentDatabase;
}

export function TwitterFilterScreen(props: TwitterFilterScreenProps) {
  const { navigation, route, refreshTweets, database } = props;
  const state = useScreenState(
    () =>
      new _TwitterFilterScreenState(
        refreshTweets ??
          (() => {
            const key = route?.params?.resultKey;
            if (key) completePage(key, true);
          }),
        database,
      ),
  );
  // Whichever way the page goes (back arrow, phone's back, browser's back), it says so first.
  useEffect(
    () => navigation?.addListener("beforeRemove", () => state.leave()),
    [navigation, state],
  );
  const onBack = navigation?.canGoBack() ? () => navigation.goBack() : undefined;
  const { dark } = useTheme();

  return (
    <View style={styles.screen}>
      <TitleBar title="Filter" onBack={onBack} />
      <FlatList
        accessibilityLabel="Accounts and topics"
        data={state.entries}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => {
          const checked = state.isSelected(item.handle);
          const title = handleTitle(item.handle);
          return (
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={checked}
              aria-disabled={!state.favouritesRead}
              accessibilityLabel={item.name === "" ? title : `${title}, ${item.name}`}
              onPress={() => state.onTap(item.handle)}
              {...spacePresses(() => state.onTap(item.handle))}
              style={styles.row}
            >
              <View style={styles.texts}>
                <Text style={styles.handle}>{title}</Text>
                <Text style={[styles.name, { color: greyFor(dark) }]}>{item.name}</Text>
              </View>
              <FontAwesome
                name={checked ? "check-square-o" : "square-o"}
                size={24}
                // The light theme's selected-row colour; the dark theme's (black) would not show.
                color={BrandColors.accentBlue}
              />
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    height: FILTER_ROW_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
  },
  texts: { flex: 1, justifyContent: "center" },
  handle: { ...nunito(400), fontSize: 16, color: BrandColors.accentBlue },
  name: { ...nunito(400), fontSize: 14, color: BrandColors.grey },
});
