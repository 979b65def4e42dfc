// Anonymous sign-in against the local backend: one account per installation, kept by the token
// in the preferences.
import type { LocalSession } from "./local_session";
import type { AnonymousSignIn, SignedInUser } from "./sign_in";

export class LocalSignIn implements AnonymousSignIn {
  constructor(private readonly session: LocalSession) {}

  async signInAnonymously(): Promise<{ user: SignedInUser | null }> {
    const { uid } = await this.session.signIn();
    return { user: { uid } };
  }
}
