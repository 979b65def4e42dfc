// The installation's anonymous identity. A new object per use: every call signs in again, and the
// sign-in service answers with the same account on one installation.
import type { DebugLog } from "../platform/device/debug_log";
import type { AnonymousSignIn, SignedInUser } from "../platform/sign_in/sign_in";
import { reasonOf } from "../shared/reason_of";

export class FirebaseAuthService {
  user: SignedInUser | undefined;

  constructor(
    readonly auth: AnonymousSignIn,
    private readonly log: DebugLog,
  ) {}

  /** The user id, or undefined when none could be had (the reason goes to the debug log). */
  async getUserId(): Promise<string | undefined> {
    try {
      if (!this.user) {
        const result = await this.auth.signInAnonymously();
        // An empty id would be written as an owner that matches nobody.
        if (!result?.user?.uid) throw new Error("anonymous sign-in gave no user");
        this.user = result.user;
      }
      return this.user.uid;
    } catch (error) {
      this.log.log(reasonOf(error));
      return undefined;
    }
  }
}
