// The names of the database's collections, spelt once for the app, the local backend, its seed
// and the tests.
export const COLLECTIONS = {
  events: "calendar_events",
  approvalCodes: "approval_codes",
  initializers: "initializers",
  twitterAccounts: "twitter_accounts",
  mediumAccounts: "medium_accounts",
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

export const ALL_COLLECTIONS: readonly CollectionName[] = Object.values(COLLECTIONS);

/** The one settings document the app reads at start, in COLLECTIONS.initializers. */
export const SETTINGS_DOCUMENT_ID = "QAbLeOboWLN6UdSJaEDr";
