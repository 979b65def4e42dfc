// The root stack in the browser. Like the native stack's browser view, it draws every route of the
// stack full size, shows only the top one (and those under a transparent one) and keeps the others
// mounted; it has no header, as every page hides it and draws its own title bar. The native stack's
// browser view imports all header parts, and with them the animation and list views, which would
// load with the first page for nothing. Each page it pushes is an entry of the browser's history
// (browser_back.web.ts), so the browser's Back and Forward close and reopen pages.
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationAction,
  type ParamListBase,
  type StackNavigationState,
  StackActions,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from "@react-navigation/native";
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from "@react-navigation/native-stack";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { addressOf } from "./app_linking.web";
import { StackHistory } from "./browser_back.web";

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

const TRANSPARENT: readonly string[] = ["transparentModal", "containedTransparentModal"];

function WebStackNavigator(props: Props) {
  const { state, describe, descriptors, render, navigation } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  useBrowserHistory(state.routes, navigation);
  const preloaded = Object.fromEntries(
    state.preloadedRoutes.map((route) => [route.key, describe(route, true)]),
  );
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaque = active.findLastIndex(
    (route) => !TRANSPARENT.includes(descriptors[route.key]?.options.presentation ?? ""),
  );
  return render(
    // The page on top is the document's main content; dialogs open above it.
    <View role="main" style={styles.content}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const isPreloaded = descriptors[route.key] === undefined;
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        const { presentation, contentStyle } = descriptor.options;
        const visible = i >= lastOpaque && i <= state.index && !isPreloaded;
        return (
          <View
            key={route.key}
            aria-hidden={state.index !== i}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background, display: visible ? "flex" : "none" },
              presentation !== undefined && TRANSPARENT.includes(presentation)
                ? { backgroundColor: "transparent" }
                : null,
            ]}
          >
            <View style={[styles.content, contentStyle]}>{descriptor.render()}</View>
          </View>
        );
      })}
    </View>,
  );
}

type StackRoutes = StackNavigationState<ParamListBase>["routes"];
type StackNavigation = { dispatch(action: NavigationAction): void };

/** Keeps the browser's history in step with the stack's routes. */
function useBrowserHistory(routes: StackRoutes, navigation: StackNavigation) {
  const history = useRef<StackHistory | null>(null);
  useEffect(() => {
    if (typeof window === "undefined" || typeof window.history?.pushState !== "function") return;
    const sync = new StackHistory(
      window.history,
      {
        pop: (count) => navigation.dispatch(StackActions.pop(count)),
        push: (route) => navigation.dispatch(StackActions.push(route.name, route.params)),
      },
      addressOf,
    );
    // The routes reach it from the effect below, which runs right after this one.
    history.current = sync;
    const onPopState = (event: PopStateEvent) => sync.onPopState(event.state);
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      history.current = null;
    };
  }, [navigation]);
  useEffect(() => {
    history.current?.stackChanged(routes);
  }, [routes, navigation]);
}

const styles = StyleSheet.create({ content: { flex: 1 } });

export const createRootStack = ((config?: unknown) =>
  createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator;
