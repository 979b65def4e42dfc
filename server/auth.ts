// Anonymous sign-in: an installation keeps a random token; the server keeps only its hash and
// the user id it stands for. The tokens are 256 random bits, so a plain SHA-256 is enough.
import { createHash, randomBytes, randomInt } from "node:crypto";

import type { DocumentStore } from "./storage";

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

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

export class AnonymousAuth {
  constructor(private readonly store: DocumentStore) {}

  /**
   * The same token always answers the same uid. A missing or unknown token (for example after
   * the database was made afresh) gets a new account and a new token.
   */
  signIn(token: string | undefined, nowMs = Date.now()): Session {
    if (token !== undefined) {
      const uid = this.uidOf(token);
      if (uid) return { uid, token };
    }
    const fresh = randomBytes(32).toString("base64url");
    const uid = newUid();
    this.store.addInstallation(hashToken(fresh), uid, nowMs);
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
