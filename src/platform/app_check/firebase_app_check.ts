// App Check tokens on phones in a Firebase build: Play Integrity on Android, App Attest (Device
// Check where App Attest is missing) on Apple devices, and the SDK's debug provider in development
// builds, whose token is registered in the Firebase console. Only a build that turns it on sets
// it up; the native library loads on the first request that wants a token.
import type { AppCheck } from "@react-native-firebase/app-check";

import type { AppCheckTokens } from "./app_check";
import type { FirebaseConnection } from "../firebase/firebase_connection";
import type { AppConfig } from "../../utilities/app_config";

export function firebaseAppCheckTokens(
  config: Pick<AppConfig, "appCheck">,
  _connection?: FirebaseConnection,
  development: boolean = __DEV__,
): AppCheckTokens | undefined {
  if (!config.appCheck.phone) return undefined;
  let started: Promise<AppCheck> | undefined;
  const appCheck = () => {
    if (!started) {
      started = Promise.all([
        import("@react-native-firebase/app"),
        import("@react-native-firebase/app-check"),
      ]).then(([{ getApp }, sdk]) =>
        sdk.initializeAppCheck(getApp(), {
          provider: {
            providerOptions: {
              android: { provider: development ? "debug" : "playIntegrity" },
              apple: { provider: development ? "debug" : "appAttestWithDeviceCheckFallback" },
            },
          },
          isTokenAutoRefreshEnabled: true,
        }),
      );
      started.catch(() => {
        started = undefined;
      });
    }
    return started;
  };
  return {
    async token() {
      const [sdk, instance] = await Promise.all([
        import("@react-native-firebase/app-check"),
        appCheck(),
      ]);
      return (await sdk.getToken(instance)).token || undefined;
    },
  };
}
