// The anonymous sign-in door. One account per installation: every call on the same device
// yields the same user id, also after a restart.
export interface SignedInUser {
  uid: string;
}

export interface AnonymousSignIn {
  /** Signs in anonymously; rejects when the service cannot be reached or refuses. */
  signInAnonymously(): Promise<{ user: SignedInUser | null }>;
}
