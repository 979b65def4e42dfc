// Anonymous sign-in with Firebase Authentication. The SDK keeps the account on the device, and
// signing in again while it is there answers the same account.
import type { Auth } from "firebase/auth";

import { loadAuth } from "./firebase_auth_instance";
import type { FirebaseConnection } from "../firebase/firebase_connection";
import type { AnonymousSignIn, SignedInUser } from "./sign_in";

export class FirebaseSignIn implements AnonymousSignIn {
  private auth: Promise<Auth> | undefined;

  constructor(private readonly connection: FirebaseConnection) {}

  private instance(): Promise<Auth> {
    if (!this.auth) {
      this.auth = this.connection.app().then(loadAuth);
      this.auth.catch(() => {
        this.auth = undefined;
      });
    }
    return this.auth;
  }

  async signInAnonymously(): Promise<{ user: SignedInUser | null }> {
    const auth = await this.instance();
    // Wait for the kept account to be read back, so a restart does not make a new one.
    await auth.authStateReady();
    const { signInAnonymously } = (await import("../firebase/firebase_sdk")).auth;
    const credential = await signInAnonymously(auth);
    return { user: credential.user ? { uid: credential.user.uid } : null };
  }
}
