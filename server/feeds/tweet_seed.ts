// The tweets and accounts the local tweet search answers from; ids pass 2^53 on purpose.

export interface SeedUser {
  /**
   * A bigint because a number rounds above 2^53. It must leave through `String` or `exactJson`,
   * since plain `JSON.stringify` throws on a bigint.
   */
  id: bigint;
  screenName: string;
  name: string;
  /**
   * False leaves the image fields out of this user's JSON in both searches, which is how a row
   * without a profile picture is exercised.
   */
  picture: boolean;
}

export interface SeedTweet {
  id: bigint;
  user: SeedUser;
  /** UTC. */
  at: string;
  /** As the service sends it: "&", "<" and ">" as entities. */
  text: string;
  /**
   * Holds the user as well as the id because the tweet replied to need not be seeded:
   * 1868290000000000009 is not in the list. The v1.1 answer needs that user's id and screen name,
   * while v2 sends the tweet id alone.
   */
  replyTo?: { id: bigint; user: SeedUser };
  /**
   * The id of another entry in `SEED_TWEETS`. The v1.1 answer looks it up there and embeds the
   * original; an id not found leaves `retweeted_status` out and the retweet count at 0. Ids must
   * not form a loop, as `v1Status` follows them recursively.
   */
  retweetOf?: bigint;
}

const user = (id: bigint, screenName: string, name: string, picture = true): SeedUser => ({
  id,
  screenName,
  name,
  picture,
});

const ORVANTA = user(1301876543210987521n, "OrvantaTAV", "Orvanta");
const DEVS = user(1301876543210987522n, "OrvantaDevs", "Orvanta Developers");
const COMMUNITY = user(1301876543210987523n, "OrvantaCommunity", "Orvanta Community", false);
const TRADER = user(1411000000000000101n, "tav_trader", "TAV Trader");
const NINA = user(1411000000000000102n, "nodeoperator", "Node Operator Nina");
const CAT = user(1411000000000000103n, "cryptocat", "Crypto Cat");
const NEWBIE = user(1411000000000000104n, "tav_newbie", "New to TAV", false);
const OTHER = user(1411000000000000105n, "weatherbot", "Weather Bot");

/**
 * This text and the next differ by one character in length, 74 against 75, and sit on either side
 * of the row height step: the tweet rows test expects 80 for this one and 125 for the longer.
 * Rewording either one has to keep its length.
 */
export const TEXT_74 = "Staking dashboard update: rewards per epoch are now shown in the explorer.";
export const TEXT_75 =
  "Staking dashboard update: rewards per epoch now show in the block explorer.";

/** Newest first, as the service answers them. Every id is above 2^53; the first one loses its
 * last digits when read as a JavaScript number. */
export const SEED_TWEETS: readonly SeedTweet[] = [
  {
    id: 1869054321987654321n,
    user: CAT,
    at: "2026-12-18T12:00:00Z",
    text: "RT @tav_trader: Orvanta staking rewards look steady this week $TAV",
    retweetOf: 1868990000000000001n,
  },
  {
    id: 1869040000000000003n,
    user: TRADER,
    at: "2026-12-18T11:00:00Z",
    text: "@nodeoperator agreed, orvanta uptime has been great $TAV",
    replyTo: { id: 1868700000000000002n, user: NINA },
  },
  {
    id: 1869012345678901234n,
    user: ORVANTA,
    at: "2026-12-18T10:30:00Z",
    text: "Mainnet upgrade v2.4 is live. Validators: please update before block 9,120,000.",
  },
  {
    id: 1868990000000000001n,
    user: TRADER,
    at: "2026-12-18T10:00:00Z",
    text: "Orvanta staking rewards look steady this week $TAV",
  },
  {
    id: 1868900000000000007n,
    user: DEVS,
    at: "2026-12-17T12:00:00Z",
    text: TEXT_75,
  },
  {
    id: 1868700000000000002n,
    user: NINA,
    at: "2026-12-17T08:00:00Z",
    text: "Running an orvanta validator since genesis &amp; loving it. Fees &lt; 0.01 #TAV",
  },
  {
    id: 1868600000000000005n,
    user: ORVANTA,
    at: "2026-12-16T16:00:00Z",
    text: "The recording of this week's orvanta AMA is up #TAV",
  },
  {
    id: 1868500000000000004n,
    user: NEWBIE,
    at: "2026-12-16T14:00:00Z",
    text: "Just got my first $TAV. Where do I learn about orvanta staking?",
  },
  {
    id: 1868400000000000006n,
    user: ORVANTA,
    at: "2026-12-16T09:00:00Z",
    text: TEXT_74,
  },
  {
    id: 1868300000000000008n,
    user: DEVS,
    at: "2026-12-15T18:20:00Z",
    text: "@tav_newbie Thanks for the report, the fix ships in the next wallet build.",
    replyTo: { id: 1868290000000000009n, user: NEWBIE },
  },
  {
    id: 1868200000000000010n,
    user: ORVANTA,
    at: "2026-12-14T13:00:00Z",
    text: "RT @OrvantaDevs: Testnet faucet is back online. Grab test TAV and try the new wallet.",
    retweetOf: 1868100000000000011n,
  },
  {
    id: 1868100000000000011n,
    user: DEVS,
    at: "2026-12-14T12:00:00Z",
    text: "Testnet faucet is back online. Grab test TAV and try the new wallet.",
  },
  {
    id: 1868000000000000012n,
    user: COMMUNITY,
    at: "2026-12-13T17:00:00Z",
    text: "Community call this Thursday: meetups &gt; 12 cities and counting. Join us!",
  },
  {
    id: 1867900000000000013n,
    user: OTHER,
    at: "2026-12-13T07:00:00Z",
    text: "Sunny with a chance of rain.",
  },
];
