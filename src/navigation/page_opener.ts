// How a screen hands its state a way to open another page: the opener its creator gave, else a
// push on the stack.
import { NavigationContext } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useContext, useEffect, useRef } from "react";

import type { OpenPage, RootStackParamList } from "./routes";

export type StackNavigation = NativeStackNavigationProp<RootStackParamList> | undefined;

/**
 * One function for the state's whole life: it calls `given` when the screen was handed one, else
 * `byNavigation` with the navigation object in place now (it may be replaced while the state
 * lives). `byNavigation` should be a module-level function.
 */
export function useOpener<A extends unknown[], R>(
  given: ((...args: A) => R) | undefined,
  byNavigation: (navigation: StackNavigation, ...args: A) => R,
): (...args: A) => R {
  const navigation = useContext(NavigationContext) as StackNavigation;
  const latest = useRef({ given, byNavigation, navigation });
  useEffect(() => {
    latest.current = { given, byNavigation, navigation };
  }, [given, byNavigation, navigation]);
  return useCallback((...args: A) => {
    const { given: open, byNavigation: push, navigation: nav } = latest.current;
    return open ? open(...args) : push(nav, ...args);
  }, []);
}

const pushInformation = (nav: StackNavigation, page: RootStackParamList["Information"]) =>
  nav?.push("Information", page);

/** `openPage` when given, else a push of the stack's "Information" route. */
export const usePageOpener = (openPage: OpenPage | undefined): OpenPage =>
  useOpener(openPage, pushInformation);
