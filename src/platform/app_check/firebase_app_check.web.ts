// App Check tokens in a browser build for Firebase: reCAPTCHA Enterprise vouches for the page,
// with the site key of the build. Without a key nothing is set up and no token is sent. The SDK
// part loads with the rest of the Firebase SDK, on the first request that wants a token.
import type { AppCheck } from "firebase/app-check";

import type { AppCheckTokens } from "./app_check";
import type { FirebaseConnection } from "../firebase/firebase_connection";
import type { AppConfig } from "../../utilities/app_config";

export function firebaseAppCheckTokens(
  config: Pick<AppConfig, "appCheck">,
  connection: FirebaseConnection,
): AppCheckTokens | undefined {
  const { siteKey } = config.appCheck;
  if (!siteKey) return undefined;
  let started: Promise<AppCheck> | undefined;
  const appCheck = () => {
    if (!started) {
      started = Promise.all([import("../firebase/firebase_sdk.web"), connection.app()]).then(
        ([{ appCheck: sdk }, app]) =>
          sdk.initializeAppCheck(app, {
            provider: new sdk.ReCaptchaEnterpriseProvider(siteKey),
            isTokenAutoRefreshEnabled: true,
          }),
      );
      // A failed start (the SDK did not load, say) is tried again by the next request.
      started.catch(() => {
        started = undefined;
      });
    }
    return started;
  };
  return {
    async token() {
      const [{ appCheck: sdk }, instance] = await Promise.all([
        import("../firebase/firebase_sdk.web"),
        appCheck(),
      ]);
      return (await sdk.getToken(instance)).token || undefined;
    },
  };
}
