// Anonymous sign-in: an installation keeps a random token; the server keeps only its hash and
// the user id it stands for. The tokens are 256 random bits, so a plain SHA-256 is enough.
import { createHash, randomBytes, randomInt } from "node:crypto";

import type { DocumentStore } from "./storage";

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
const MINUTE_MS = 60_000;
/** New installations one address may make a minute: a household's phones and a test run fit. */
export const DEFAULT_INSTALLATIONS_PER_MINUTE = 120;
/** Addresses remembered at most; past that the oldest minute's are forgotten first. */
const MAX_ADDRESSES = 10_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function newUid(): string {
  let uid = "";
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export interface Session {
  uid: string;
  token: string;
}

/** Too many new installations from one address: the HTTP answer is 429. */
export class RateLimited extends Error {
  readonly status = 429;
  constructor(
    reason: string,
    readonly retryAfterSeconds: number,
  ) {
    super(reason);
  }
}

/**
 * Counts new installations per address over the last minute (a sliding window). A sign-in takes
 * its place before it writes and gives it back when the write fails, so sign-ins under way count
 * and failed ones do not.
 */
class InstallationLimit {
  private readonly recent = new Map<string, number[]>();

  constructor(private readonly perMinute: number) {}

  /** Takes a place for a new installation, or throws RateLimited when the address has none. */
  take(address: string, nowMs: number): () => void {
    const since = nowMs - MINUTE_MS;
    const times = (this.recent.get(address) ?? []).filter((t) => t > since);
    if (times.length >= this.perMinute) {
      this.recent.set(address, times);
      const wait = Math.max(1, Math.ceil((times[0] + MINUTE_MS - nowMs) / 1000));
      throw new RateLimited(
        `too many new sign-ins from this address (at most ${this.perMinute} a minute); ` +
          `try again in ${wait} s`,
        wait,
      );
    }
    times.push(nowMs);
    // Most recently used last, so the map forgets the quietest addresses first.
    this.recent.delete(address);
    this.recent.set(address, times);
    for (const key of this.recent.keys()) {
      if (this.recent.size <= MAX_ADDRESSES) break;
      this.recent.delete(key);
    }
    return () => {
      const kept = this.recent.get(address);
      const at = kept?.indexOf(nowMs) ?? -1;
      if (at >= 0) kept!.splice(at, 1);
    };
  }
}

export interface AuthOptions {
  /** New installations one address may make a minute. */
  installationsPerMinute?: number;
}

export class AnonymousAuth {
  private readonly limit: InstallationLimit;

  constructor(
    private readonly store: DocumentStore,
    options: AuthOptions = {},
  ) {
    this.limit = new InstallationLimit(
      options.installationsPerMinute ?? DEFAULT_INSTALLATIONS_PER_MINUTE,
    );
  }

  /**
   * The same token always answers the same uid. A missing or unknown token (for example after
   * the database was made afresh) gets a new account and a new token, within the address's limit;
   * only an installation that was stored counts against it.
   */
  async signIn(
    token: string | undefined,
    address = "unknown",
    nowMs = Date.now(),
  ): Promise<Session> {
    if (token !== undefined) {
      const uid = this.uidOf(token);
      if (uid) return { uid, token };
    }
    const giveBack = this.limit.take(address, nowMs);
    const fresh = randomBytes(32).toString("base64url");
    const uid = newUid();
    try {
      await this.store.write(() => this.store.addInstallation(hashToken(fresh), uid, nowMs));
    } catch (error) {
      giveBack();
      throw error;
    }
    return { uid, token: fresh };
  }

  /** The uid of a valid token, or undefined. */
  uidOf(token: string): string | undefined {
    if (!TOKEN_FORM.test(token)) return undefined;
    return this.store.uidForTokenHash(hashToken(token));
  }

  /** The uid from an "Authorization: Bearer <token>" header, or undefined. */
  uidFromHeader(header: string | undefined): string | undefined {
    const match = /^Bearer ([^\s]+)$/.exec(header ?? "");
    return match ? this.uidOf(match[1]) : undefined;
  }
}
