// The home screen: six tab pages in a paged area above the bottom navigation bar. A tap on a bar
// item animates the pager there; the pages it passes, or a swipe, select the bar item.
import { type ComponentProps, type ReactElement, Suspense } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { nunito } from "../components/shell/fonts";
import { FontAwesome } from "../components/shell/icons";
import { lazyPage } from "../components/shell/lazy_page";
import { spacePresses } from "../components/shell/space_press";
import { easeInOut, PageController, TabPager } from "../components/shell/tab_pager";
import { useTheme } from "../components/shell/themes";
import type { DebugLog } from "../platform/device/debug_log";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { reasonOf } from "../shared/reason_of";
import { CalendarScreen } from "./calendar_screen";
import { defaultLog } from "./defaults";
import type { RootScreenProps } from "../navigation/routes";
import { ScreenState, useScreenState } from "./screen_state";

type IconName = ComponentProps<typeof FontAwesome>["name"];

// Fetched when a feed tab is first shown or once the first drawing is on screen
// (preloadShellPages), whichever comes first, so their code stays out of the start; the first
// drawing shows only the Calendar page, well before a swipe gets to another.
const loadFeeds = () => import("./feed_screens");
const loadLinks = () => import("./socialmedia_links_screen");
const loadInformation = () => import("./info_screen");
const TwitterFeedScreen = lazyPage(() => loadFeeds().then((m) => m.TwitterFeedScreen));
const MediumFeedScreen = lazyPage(() => loadFeeds().then((m) => m.MediumFeedScreen));
const VideosFeedScreen = lazyPage(() => loadFeeds().then((m) => m.VideosFeedScreen));
const SocialMediaScreen = lazyPage(() => loadLinks().then((m) => m.SocialMediaScreen));
const InformationScreen = lazyPage(() => loadInformation().then((m) => m.InformationScreen));

/** Fetches the code of the pages the first drawing leaves out; failures wait for first use. */
export function preloadShellPages(): void {
  for (const load of [loadFeeds, loadInformation, loadLinks]) load().catch(() => {});
}

export const TABS: readonly { label: string; icon: IconName }[] = [
  { label: "Calendar", icon: "calendar-o" },
  { label: "Social", icon: "hashtag" },
  { label: "Articles", icon: "medium" },
  { label: "Videos", icon: "video-camera" },
  { label: "Forum", icon: "commenting-o" },
  { label: "Info", icon: "info" },
];

export const TAB_ANIMATION_MS = 500;

export const BarSettings = {
  iconSize: 18,
  selectedItemColor: BrandColors.accentBlue,
  unselectedItemColor: BrandColors.grey,
  /** Drawn as the bar's top edge: as a fill it would hide the grey unselected items. */
  backgroundColor: BrandColors.grey,
} as const;

/** An item's colour; on the dark bar both are lightened just enough to be read. */
const barItemColour = (selected: boolean, dark: boolean): string =>
  selected
    ? dark
      ? BrandColors.accentBlueOnDark
      : BarSettings.selectedItemColor
    : dark
      ? BrandColors.greyOnDark
      : BarSettings.unselectedItemColor;

export class _BottomNavigationScreenState extends ScreenState {
  selectedIndex = 0;
  /** The Forum page, with the forum address the settings hold now; the same element for as long
   * as the shell lives. */
  readonly forumScreen: ReactElement;
  // Made with the state rather than at its start, because the first drawing, which comes
  // before the start, already needs it; nothing happens in between.
  readonly pageController: PageController;

  /**
   * `pushed` tells a shell a tapped notification opened (app_notifications.ts pushes it; like
   * every pushed page it has its own entry in a browser's history, so the browser's back button
   * leaves it).
   */
  constructor(
    readonly pushed = false,
    readonly log: DebugLog = defaultLog(),
  ) {
    super();
    this.forumScreen = <InformationScreen title="Forum" url={Global.forumUrl} showAppIcon />;
    this.pageController = new PageController({
      initialPage: this.selectedIndex,
      pageCount: TABS.length,
    });
  }

  override initState(): void {
    Global.getInitializer().catch((error: unknown) =>
      this.log.log(`Remote settings not read: ${reasonOf(error)}`),
    );
  }

  /** A fresh list each drawing: new feed pages, the same Forum page. */
  buildPages(): ReactElement[] {
    return [
      <CalendarScreen key="calendar" />,
      <Suspense key="social" fallback={null}>
        <TwitterFeedScreen />
      </Suspense>,
      <Suspense key="articles" fallback={null}>
        <MediumFeedScreen />
      </Suspense>,
      <Suspense key="videos" fallback={null}>
        <VideosFeedScreen />
      </Suspense>,
      <Suspense key="forum" fallback={null}>
        {this.forumScreen}
      </Suspense>,
      <Suspense key="info" fallback={null}>
        <SocialMediaScreen />
      </Suspense>,
    ];
  }

  onBarItemTapped(index: number): void {
    this.pageController.animateToPage(index, TAB_ANIMATION_MS, easeInOut);
  }

  readonly onPageChanged = (index: number): void => {
    this.setState(() => {
      this.selectedIndex = index;
    });
  };

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}

export function BottomNavigationScreen(props: Partial<RootScreenProps<"Home">>) {
  const state = useScreenState(
    () => new _BottomNavigationScreenState(props.route?.params?.openedFromNotification === true),
  );
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TabPager
        controller={state.pageController}
        pages={state.buildPages()}
        onPageChanged={state.onPageChanged}
        log={state.log}
      />
      <TabBar selectedIndex={state.selectedIndex} onTap={(index) => state.onBarItemTapped(index)} />
    </View>
  );
}

/** The bottom navigation bar; `onTap` left out, its items only show the selected page. */
export function TabBar({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap?: (index: number) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.card,
          borderTopColor: BarSettings.backgroundColor,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {TABS.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = barItemColour(selected, theme.dark);
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={onTap && (() => onTap(index))}
            {...(onTap ? spacePresses(() => onTap(index)) : {})}
            style={styles.item}
          >
            <FontAwesome name={tab.icon} size={BarSettings.iconSize} color={color} />
            <Text numberOfLines={1} style={[styles.label, { color }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: "row", borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: "center", justifyContent: "center", paddingVertical: 8 },
  label: { ...nunito(400), fontSize: 12, marginTop: 2 },
});
