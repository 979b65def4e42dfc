/*
 * Checks that a service object signs in once and then answers from the user it holds, and that a
 * sign-in giving no id ends as undefined with its reason in the debug log, not as a rejection. The
 * doubles count the sign-ins and collect the log lines, which is what the tests read afterwards.
 */
import type { AnonymousSignIn } from "../platform/sign_in/sign_in";
import { installTestDoors } from "../test_support/doors";
import { FirebaseAuthService } from "./firebase_auth_service";

describe("FirebaseAuthService.getUserId", () => {
  it("gives the installation's one id on every call and keeps the user", async () => {
    const d = installTestDoors();
    const first = new FirebaseAuthService(d.signIn, d.log);
    expect(first.user).toBeUndefined();
    expect(first.auth).toBe(d.signIn);
    expect(await first.getUserId()).toBe("user-1");
    expect(first.user).toEqual({ uid: "user-1" });
    expect(await new FirebaseAuthService(d.signIn, d.log).getUserId()).toBe("user-1");
    // The object that already has its user does not sign in again.
    expect(await first.getUserId()).toBe("user-1");
    // Two objects signed in once each; the third call found the user already held by the first
    // object, so the count stays at 2.
    expect(d.signIn.calls).toBe(2);
    expect(d.log.lines).toEqual([]);
  });

  const refusing: AnonymousSignIn = {
    signInAnonymously: () => Promise.reject(new Error("anonymous sign-in is disabled")),
  };
  it.each([
    ["a rejected sign-in", refusing, "anonymous sign-in is disabled"],
    ["a result without user", { signInAnonymously: async () => ({ user: null }) }, "no user"],
    [
      "a user with an empty id",
      { signInAnonymously: async () => ({ user: { uid: "" } }) },
      "no user",
    ],
  ])("%s gives no id and one log line", async (_, signIn, logged) => {
    const d = installTestDoors({ signIn: signIn as never });
    const service = new FirebaseAuthService(d.signIn, d.log);
    expect(await service.getUserId()).toBeUndefined();
    expect(service.user).toBeUndefined();
    expect(d.log.lines).toHaveLength(1);
    // The two results without an id share the service's own error text, "anonymous sign-in gave no
    // user"; a rejected sign-in keeps its own message.
    expect(d.log.lines[0]).toContain(logged);
  });

  it("logs the network failure text", async () => {
    const d = installTestDoors();
    d.signIn.uid = null;
    expect(await new FirebaseAuthService(d.signIn, d.log).getUserId()).toBeUndefined();
    expect(d.log.lines).toEqual(["network unreachable"]);
  });
});
