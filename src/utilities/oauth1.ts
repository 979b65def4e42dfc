// An OAuth 1.0a (RFC 5849) request signer with HMAC-SHA1. It takes the base address and the
// decoded parameters rather than a whole address to parse, so a query key that needs decoding or
// a key given twice is signed as the RFC asks. No Node built-ins: it runs on phones and in the
// browser alike.
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  /** Empty when the request is made without a token (a temporary-credentials request). */
  token: string;
  tokenSecret: string;
}

/** One decoded name and value; a name may appear more than once. */
export type OAuthParam = readonly [name: string, value: string];

export interface SignOptions {
  nonce: string;
  /** Seconds since 1970. */
  timestamp: number;
  /** Further "oauth_" parameters, such as a callback or a verifier. */
  extra?: readonly OAuthParam[];
  /** "1.0" unless told otherwise; null leaves the optional version parameter out. */
  version?: string | null;
}

export interface SignedRequest {
  baseString: string;
  signature: string;
  /** The "oauth_" parameters including the signature, in the order they were made. */
  oauthParameters: OAuthParam[];
  /** The value of the "Authorization" header. */
  authorization: string;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** RFC 3986 percent-encoding of the UTF-8 bytes, upper-case hex, unreserved characters kept. */
export function percentEncode(text: string): string {
  let out = "";
  for (const byte of utf8ToBytes(text)) {
    const ch = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(ch)
        ? ch
        : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Decodes a query or form body into pairs; in a form body "+" stands for a space. */
export function decodeQuery(text: string, form = false): OAuthParam[] {
  if (text === "") return [];
  return text.split("&").map((pair) => {
    const at = pair.indexOf("=");
    const [name, value] = at < 0 ? [pair, ""] : [pair.slice(0, at), pair.slice(at + 1)];
    const decode = (s: string) => decodeURIComponent(form ? s.replace(/\+/g, " ") : s);
    return [decode(name), decode(value)] as const;
  });
}

/** Scheme and host in lower case, default ports dropped, no query or fragment. */
export function baseStringUri(address: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(address);
  if (!match) throw new Error(`not an absolute address: ${address}`);
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  if (
    (scheme === "http" && authority.endsWith(":80")) ||
    (scheme === "https" && authority.endsWith(":443"))
  ) {
    authority = authority.slice(0, authority.lastIndexOf(":"));
  }
  return `${scheme}://${authority}${match[3] === "" ? "/" : match[3]}`;
}

/** Encoded pairs sorted by name, then by value, joined as name=value with "&". */
export function normalizeParameters(params: readonly OAuthParam[]): string {
  const encoded = params.map(([n, v]) => [percentEncode(n), percentEncode(v)] as const);
  // Plain code-unit comparison: encoded texts are ASCII, so this is byte order.
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  encoded.sort((a, b) => cmp(a[0], b[0]) || cmp(a[1], b[1]));
  return encoded.map(([n, v]) => `${n}=${v}`).join("&");
}

export function signatureBaseString(
  method: string,
  address: string,
  params: readonly OAuthParam[],
): string {
  return [
    method.toUpperCase(),
    percentEncode(baseStringUri(address)),
    percentEncode(normalizeParameters(params)),
  ].join("&");
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? BASE64[n & 63] : "=";
  }
  return out;
}

export function hmacSha1Signature(
  baseString: string,
  consumerSecret: string,
  tokenSecret: string,
): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  return base64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(baseString)));
}

/**
 * Signs a request. `address` is the request address (any query in it is ignored: pass the
 * decoded query and form-body pairs in `params`).
 */
export function signRequest(
  method: string,
  address: string,
  params: readonly OAuthParam[],
  credentials: OAuthCredentials,
  options: SignOptions,
): SignedRequest {
  const oauth: OAuthParam[] = [["oauth_consumer_key", credentials.consumerKey]];
  if (credentials.token !== "") oauth.push(["oauth_token", credentials.token]);
  oauth.push(
    ["oauth_signature_method", "HMAC-SHA1"],
    ["oauth_timestamp", String(options.timestamp)],
    ["oauth_nonce", options.nonce],
  );
  const version = options.version === undefined ? "1.0" : options.version;
  if (version !== null) oauth.push(["oauth_version", version]);
  oauth.push(...(options.extra ?? []));
  const baseString = signatureBaseString(method, address, [...params, ...oauth]);
  const signature = hmacSha1Signature(
    baseString,
    credentials.consumerSecret,
    credentials.tokenSecret,
  );
  const oauthParameters: OAuthParam[] = [...oauth, ["oauth_signature", signature]];
  const authorization =
    "OAuth " +
    oauthParameters.map(([n, v]) => `${percentEncode(n)}="${percentEncode(v)}"`).join(", ");
  return { baseString, signature, oauthParameters, authorization };
}

let nonceCount = 0;

/**
 * A fresh nonce: 16 random bytes in hex. Where the platform has no secure random source (some
 * phone engines lack crypto.getRandomValues), the time, a counter and Math.random are hashed; a
 * nonce only has to be unique per timestamp, not secret.
 */
export function makeNonce(): string {
  try {
    return bytesToHex(randomBytes(16));
  } catch {
    nonceCount += 1;
    const seed = `${Date.now()}:${nonceCount}:${Math.random()}:${Math.random()}`;
    return bytesToHex(sha1(utf8ToBytes(seed))).slice(0, 32);
  }
}
