// How links reach the stack in the browser: the address the page was opened at picks the first
// pages. React Navigation's own linking is left off here, as it would keep the browser's history
// itself, beside the stack's (browser_back.web.ts); the stack writes each page's address instead.
import type { InitialState, LinkingOptions } from "@react-navigation/native";

import { eventIdOfPath, eventPath } from "./links";
import type { RootStackParamList } from "./routes";
import type { StackRoute } from "./browser_back.web";

export const appLinking = (_host: string): LinkingOptions<RootStackParamList> | undefined =>
  undefined;

/** The shell, with an event's page over it when the page was opened at one's address. */
export function stateOfPath(path: string): InitialState | undefined {
  const id = eventIdOfPath(path);
  if (id === undefined) return undefined;
  return { index: 1, routes: [{ name: "Home" }, { name: "SharedEvent", params: { id } }] };
}

export const initialNavigationState = (): InitialState | undefined =>
  typeof window === "undefined" ? undefined : stateOfPath(window.location.pathname);

/** The address the browser shows for a page: an event's page its own, the shell the root. */
export function addressOf(route: StackRoute): string | undefined {
  if (route.name === "Home") return "/";
  if (route.name === "SharedEvent") {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    return typeof id === "string" ? eventPath(id) : undefined;
  }
  return undefined;
}
