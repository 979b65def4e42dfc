/*
 * Checks the OAuth 1.0a signer against published examples and a few edge cases of its own. Nonce
 * and timestamp are passed in, so the same request gives the same signature and can be compared
 * with a fixed text. The tests follow the signing steps: decoded parameters go into a base string,
 * that is signed with the two secrets, and the result goes into the header. The helpers for
 * encoding, addresses and nonces are then tried directly.
 */
import {
  baseStringUri,
  decodeQuery,
  makeNonce,
  type OAuthCredentials,
  type OAuthParam,
  percentEncode,
  signatureBaseString,
  signRequest,
} from "./oauth1";

/**
 * The client's credentials, shared by the walk-through's requests. Each row puts its own token and
 * token secret over the empty ones.
 */
const printer: OAuthCredentials = {
  consumerKey: "dpf43f3p2l4k3l03",
  consumerSecret: "kd24iq12o263ja94",
  token: "",
  tokenSecret: "",
};

describe("OAuth 1.0a signatures", () => {
  // RFC 5849 section 1.2: the three requests of the printing-service walk-through.
  it.each<{
    method: string;
    address: string;
    params: OAuthParam[];
    /**
     * The token and its secret, in that order; the first request has neither yet.
     */
    token: [string, string];
    timestamp: number;
    nonce: string;
    /**
     * Parameters such as the callback and verifier travel among the "oauth_" ones and are signed
     * with them.
     */
    extra: OAuthParam[];
    signature: string;
  }>([
    {
      method: "POST",
      address: "https://photos.example.net/initiate",
      params: [],
      token: ["", ""],
      timestamp: 137131200,
      nonce: "wIjqoS",
      extra: [["oauth_callback", "http://printer.example.com/ready"]],
      signature: "74KNZJeDHnMBp0EMJ9ZHt/XKycU=",
    },
    {
      method: "POST",
      address: "https://photos.example.net/token",
      params: [],
      token: ["hh5s93j4hdidpola", "hdhd0244k9j7ao03"],
      timestamp: 137131201,
      nonce: "walatlh",
      extra: [["oauth_verifier", "hfdp7dh39dks9884"]],
      signature: "gKgrFCywp7rO0OXSjdot/IHF7IU=",
    },
    {
      method: "GET",
      address: "http://photos.example.net/photos",
      params: decodeQuery("file=vacation.jpg&size=original"),
      token: ["nnch734d00sl2jdk", "pfkkdhi9sl3r4s00"],
      timestamp: 137131202,
      nonce: "chapoH",
      extra: [],
      signature: "MdpQcU8iPSUjWoN/UDMsK2sui9I=",
    },
  ])("signs $method $address as the RFC's walk-through", (c) => {
    // The walk-through sends no oauth_version, hence the null: the default "1.0" would enter the
    // base string and change each signature.
    const signed = signRequest(
      c.method,
      c.address,
      c.params,
      { ...printer, token: c.token[0], tokenSecret: c.token[1] },
      { nonce: c.nonce, timestamp: c.timestamp, extra: c.extra, version: null },
    );
    expect(signed.signature).toBe(c.signature);
  });

  it("builds the RFC's base string from a query with encoded keys and a form body", () => {
    const address = "http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b";
    // signRequest ignores the query in the address, so its pairs are passed here with those of the
    // body. Only the body is decoded as a form, turning "2+q" into "2 q". The name a3 appears in
    // both, and both pairs must be kept.
    const params = [...decodeQuery(address.split("?")[1]), ...decodeQuery("c2=&a3=2+q", true)];
    const signed = signRequest(
      "POST",
      address,
      params,
      {
        consumerKey: "9djdj82h48djs9d2",
        consumerSecret: "x",
        token: "kkk9d7dh3k39sjv7",
        tokenSecret: "y",
      },
      { nonce: "7d8f3e4a", timestamp: 137131201, version: null },
    );
    // Values are encoded twice, once as pairs and once as a whole: the space in "2 q" becomes %20,
    // then %2520. The two a3 pairs are ordered by value, "2%20q" before "a". The secrets play no
    // part in this text.
    expect(signed.baseString).toBe(
      "POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7",
    );
  });

  it("signs the tweet API's documented example, a plus sign in the status kept as one", () => {
    // The lower-case method is signed as "POST", and the parameters are given already decoded, so
    // the plus sign is encoded as %2B and not read as a space.
    const signed = signRequest(
      "post",
      "https://api.twitter.com/1.1/statuses/update.json",
      [
        ["include_entities", "true"],
        ["status", "Hello Ladies + Gentlemen, a signed OAuth request!"],
      ],
      {
        consumerKey: "xvz1evFS4wEEPTGEFPHBog",
        consumerSecret: "kAzPIfP79Ty20p7aeg5IA8N2EOpkZ0VliBBeS8T7aCc",
        token: "379629081-TrCcUDmFiGpMDrEGElAFRpVFFO2IwXVlP3tqZFKd",
        tokenSecret: "LsukesMgRwP8rfpOu3erTl4C94tRXMEQjU6YOh0gV",
      },
      { nonce: "kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg", timestamp: 1318622958 },
    );
    expect(signed.signature).toBe("hCtSmYh+iHYCEqBWrE7C7hYmtUk=");
    // The header lists the "oauth_" parameters in the order they were made, with the signature
    // last; the status is signed but stays out. The signature's own "+" and "=" are
    // percent-encoded here.
    expect(signed.authorization).toBe(
      'OAuth oauth_consumer_key="xvz1evFS4wEEPTGEFPHBog", ' +
        'oauth_token="379629081-TrCcUDmFiGpMDrEGElAFRpVFFO2IwXVlP3tqZFKd", ' +
        'oauth_signature_method="HMAC-SHA1", oauth_timestamp="1318622958", ' +
        'oauth_nonce="kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg", oauth_version="1.0", ' +
        'oauth_signature="hCtSmYh%2BiHYCEqBWrE7C7hYmtUk%3D"',
    );
  });

  it("encodes every byte outside the unreserved set as UTF-8 with upper-case hex", () => {
    // "é" is two bytes in UTF-8 and so gives two escapes. "*" is encoded too, although
    // encodeURIComponent would leave it.
    expect(percentEncode("a b+c*~é$#")).toBe("a%20b%2Bc%2A~%C3%A9%24%23");
    // Without parameters the text still ends in "&", since the empty third part is joined like the
    // others.
    expect(signatureBaseString("get", "HTTP://Example.COM:80/r", [])).toBe(
      "GET&http%3A%2F%2Fexample.com%2Fr&",
    );
    // An empty path becomes "/", while the next address keeps its port because 8787 is not the
    // default for http.
    expect(baseStringUri("https://h.example:443")).toBe("https://h.example/");
    expect(baseStringUri("http://127.0.0.1:8787/1.1/x?q=1")).toBe("http://127.0.0.1:8787/1.1/x");
  });

  it("makes a different nonce each time", () => {
    const nonces = new Set(Array.from({ length: 20 }, makeNonce));
    expect(nonces.size).toBe(20);
    // Sixteen bytes make 32 hex digits; the hashed fallback is cut to the same length.
    for (const n of nonces) expect(n).toMatch(/^[0-9a-f]{32}$/);
  });
});
