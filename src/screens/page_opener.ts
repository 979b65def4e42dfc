// The in-app page opener the feed and link screens hand their states.
import { NavigationContext } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useContext, useEffect, useRef } from "react";

import type { OpenPage, RootStackParamList } from "./navigation";

/**
 * `openPage` when given, else a push of the stack's "Information" route. One function for the
 * state's whole life: it reaches whichever opener and navigation object are current.
 */
export function usePageOpener(openPage: OpenPage | undefined): OpenPage {
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<RootStackParamList> | undefined;
  const latest = useRef({ openPage, navigation });
  useEffect(() => {
    latest.current = { openPage, navigation };
  }, [openPage, navigation]);
  return useCallback<OpenPage>((page) => {
    const { openPage: open, navigation: nav } = latest.current;
    if (open) open(page);
    else nav?.push("Information", page);
  }, []);
}
