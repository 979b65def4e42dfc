// The program entry and the app root: fonts, the light or dark theme the phone asks for, the
// title, the native stack whose home is the tab shell, and the app's one notification set-up.
import { NavigationContainer, useNavigationContainerRef } from "@react-navigation/native";
import { registerRootComponent } from "expo";
import Constants from "expo-constants";
import { StatusBar } from "expo-status-bar";
import { type ReactNode, StrictMode, Suspense, useEffect, useRef, useState } from "react";
import { Dimensions, Platform, useColorScheme, View } from "react-native";
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from "react-native-safe-area-context";

import { useAppFonts } from "./components/shell/font_loading";
import { lazyPage } from "./components/shell/lazy_page";
import { PageBoundary } from "./components/shell/page_boundary";
import { configurationOf } from "./config/configuration";
import { startSettings } from "./config/settings";
import { themeFor } from "./components/shell/themes";
import { setDoors } from "./platform/doors/doors";
import { createDoors } from "./platform/doors/select_doors";
import { startAppNotifications } from "./screens/app_notifications";
import { defaultLog, startReminders } from "./screens/defaults";
import { BottomNavigationScreen, preloadShellPages } from "./screens/botton_navigation_screen";
import type { RootScreenProps, RootStackParamList } from "./navigation/routes";
import { createRootStack } from "./navigation/root_stack";
import { appLinking, initialNavigationState } from "./navigation/app_linking";
import { Global } from "./utilities/globals";
import { parseAppConfig } from "./utilities/app_config";
import { BrandColors } from "./utilities/colors";

export const APP_TITLE = "Orvanta (TAV) Hub";

/** Past this the app draws with the system fonts rather than keep the user waiting. */
export const FONT_WAIT_MS = 3000;

const Stack = createRootStack<RootStackParamList>();

// A browser draws with a fallback face and swaps the bundled ones in when they arrive, so only the
// phone waits for them.
const FONTS_BLOCK_DRAWING = Platform.OS !== "web";

/** Fonts loaded, failed, or waited for long enough. */
export function useFontsReady(waitMs = FONT_WAIT_MS, block = FONTS_BLOCK_DRAWING): boolean {
  const [loaded, error] = useAppFonts();
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), waitMs);
    return () => clearTimeout(timer);
  }, [waitMs]);
  return !block || loaded || error != null || timedOut;
}

/**
 * Insets to draw the first frame with. The phone knows them before the first drawing; a browser
 * measures them after it, and without a start value the whole app would wait a render for that.
 * Browsers outside notched phones have none; where there are some, the measured ones follow.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get("window");
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

// The details screen is only ever pushed, so it is not part of what the first drawing waits for.
const loadEventDetails = () => import("./screens/event_details/event_details_screen");
const LazyEventDetails = lazyPage(() => loadEventDetails().then((m) => m.EventDetailsScreen));

// The Social tab's filter is only ever pushed too.
const LazyTwitterFilter = lazyPage(() =>
  import("./screens/twitter_filter_screen").then((m) => m.TwitterFilterScreen),
);

// A pushed in-app page; the tab shell preloads its code after the first drawing.
const LazyInformation = lazyPage(() =>
  import("./screens/info_screen").then((m) => m.InformationScreen),
);

// A shared link's page draws the details page, so its code comes with the details page's: two
// chunks holding the same modules would put them in the common one, which the start loads.
const LazySharedEvent = lazyPage(() => loadEventDetails().then((m) => m.SharedEventScreen));

/**
 * A pushed page: a failure while fetching its code or drawing it stays inside the page. It keeps
 * clear of the system's bottom edge (Android's navigation bar is drawn over the app), as the tab
 * shell's bar does for the tab pages.
 */
function PushedPage({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, paddingBottom: bottom }}>
      <PageBoundary log={defaultLog()}>
        <Suspense fallback={<View style={{ flex: 1 }} />}>{children}</Suspense>
      </PageBoundary>
    </View>
  );
}

function SharedEventRoute(props: RootScreenProps<"SharedEvent">) {
  return (
    <PushedPage>
      <LazySharedEvent {...props} />
    </PushedPage>
  );
}

function InformationRoute(props: RootScreenProps<"Information">) {
  return (
    <PushedPage>
      <LazyInformation {...props} />
    </PushedPage>
  );
}

function TwitterFilterRoute(props: RootScreenProps<"TwitterFilter">) {
  return (
    <PushedPage>
      <LazyTwitterFilter {...props} />
    </PushedPage>
  );
}

function EventDetailsRoute(props: RootScreenProps<"EventDetails">) {
  return (
    <PushedPage>
      <LazyEventDetails {...props} />
    </PushedPage>
  );
}

/** Sets notifications and reminders up once for the app, when the first screen is drawn. */
function useAppNotifications(ready: boolean) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A ref survives StrictMode's second run of the effect, so the set-up runs once.
  const started = useRef(false);
  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    startAppNotifications(navigation);
    startReminders();
  }, [ready, navigation]);
  return navigation;
}

export function TavValidatorDashboardApp() {
  const fontsReady = useFontsReady();
  const theme = themeFor(useColorScheme());
  const navigation = useAppNotifications(fontsReady);
  useEffect(() => {
    if (!fontsReady) return;
    // Fetch the pushed and unshown pages once the first page is on screen, so neither the first
    // push nor a swipe waits for them and the first drawing does not wait for them either.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        preloadShellPages();
        loadEventDetails().catch(() => {});
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fontsReady]);
  if (!fontsReady) {
    return <View style={{ flex: 1, backgroundColor: BrandColors.accentBlue }} />;
  }
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <NavigationContainer
        ref={navigation}
        linking={appLinking(Global.appWebHost)}
        initialState={initialNavigationState()}
        theme={theme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <StatusBar style="light" />
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={BottomNavigationScreen} />
          <Stack.Screen name="EventDetails" component={EventDetailsRoute} />
          <Stack.Screen name="Information" component={InformationRoute} />
          <Stack.Screen name="TwitterFilter" component={TwitterFilterRoute} />
          <Stack.Screen name="SharedEvent" component={SharedEventRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Installs the doors and the settings the configuration picks; once, before anything is drawn. */
export function installDoors(extra: unknown = Constants.expoConfig?.extra): void {
  const config = parseAppConfig(extra);
  const doors = createDoors(config);
  setDoors(doors);
  startSettings(configurationOf(config), doors);
}

/** The app as registered: in development under StrictMode, which runs effects twice to show
 * what would not survive a remount. */
export function AppRoot({ strict = __DEV__ }: { strict?: boolean }) {
  return strict ? (
    <StrictMode>
      <TavValidatorDashboardApp />
    </StrictMode>
  ) : (
    <TavValidatorDashboardApp />
  );
}

export function main(): void {
  installDoors();
  registerRootComponent(AppRoot);
}
