// How links reach the stack on phones: React Navigation's linking, at a cold start and while the
// app runs (the browser build has its own twin).
import type { InitialState, LinkingOptions } from "@react-navigation/native";

import { linkingOf } from "./links";
import type { RootStackParamList } from "./routes";

export const appLinking = (host: string): LinkingOptions<RootStackParamList> | undefined =>
  linkingOf(host);

/** Phones start from what the linking reads of the link that opened the app. */
export const initialNavigationState = (): InitialState | undefined => undefined;
