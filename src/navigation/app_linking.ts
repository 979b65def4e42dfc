// How links reach the stack on phones: React Navigation's linking, at a cold start and while the
// app runs (the browser build has its own twin).
import type { InitialState, LinkingOptions } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";

/** The app's own scheme (app.config.ts): orvantahub://event/<id>. */
export const APP_SCHEME = "orvantahub";

/** Links of the web host and of the app's scheme; a link's page opens over the shell. */
export const appLinking = (host: string): LinkingOptions<RootStackParamList> | undefined => ({
  prefixes: [`${APP_SCHEME}://`, `https://${host}`],
  config: {
    // So that leaving a link's page shows the calendar.
    initialRouteName: "Home",
    screens: { Home: "", SharedEvent: "event/:id" },
  },
});

/** Phones start from what the linking reads of the link that opened the app. */
export const initialNavigationState = (): InitialState | undefined => undefined;
