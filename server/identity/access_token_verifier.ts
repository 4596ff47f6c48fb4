/*
 * Decides whether a bearer string is acceptable for one named user. The checks go from shape to
 * header to signature to claims, and claims are compared only after the signature holds. Decoded
 * values stay typed as unknown, so a claim of the wrong type fails its comparison instead of
 * throwing. Issuer and clock are passed as functions and read on each call.
 */
import { type KeyObject, verify } from "node:crypto";
import { IDENTITY_API, IDENTITY_CLIENT_ID, signInNameOf } from "./identity_constants.ts";

/**
 * Allowance in seconds for nbf and iat only: at nowS 1000 an iat of 1060 passes and 1061 fails.
 * exp gets none and must be greater than nowS.
 */
const CLOCK_SKEW_S = 60;

interface TokenHeader {
  alg?: unknown;
  kid?: unknown;
  typ?: unknown;
}

interface TokenClaims {
  iss?: unknown;
  aud?: unknown;
  exp?: unknown;
  nbf?: unknown;
  iat?: unknown;
  sub?: unknown;
  client_id?: unknown;
  preferred_username?: unknown;
}

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Checks the stand-in's access tokens for the learning server, with the stand-in's public key. */
export class AccessTokenVerifier {
  constructor(
    private readonly key: { publicKey: KeyObject; keyId: string },
    private readonly issuer: () => string,
    private readonly now: () => number,
  ) {}

  /**
   * True when `token` is an access token of this stand-in for the API, signed with its key,
   * current, issued to the app, and of the domain user `userName`.
   */
  readonly verify = async (token: string, userName: string): Promise<boolean> => {
    const parts = token.split(".");
    // Buffer.from skips characters outside the base64 alphabet instead of failing, so the alphabet
    // is checked first; the + also refuses an empty part.
    if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return false;
    let header: TokenHeader | null;
    let claims: TokenClaims | null;
    try {
      header = objectOf(decodePart(parts[0]!));
      claims = objectOf(decodePart(parts[1]!));
    } catch (error) {
      // Text that is not JSON just makes the token invalid; any other error is unexpected and goes
      // on to the caller.
      if (error instanceof SyntaxError) return false;
      throw error;
    }
    if (header === null || claims === null) return false;
    if (header.alg !== "RS256" || header.kid !== this.key.keyId || header.typ !== "at+jwt")
      return false;
    const signed = verify(
      "sha256",
      Buffer.from(`${parts[0]}.${parts[1]}`),
      this.key.publicKey,
      Buffer.from(parts[2]!, "base64url"),
    );
    if (!signed) return false;
    const nowS = Math.floor(this.now() / 1000);
    // A JWT may carry aud as one string or as an array; a missing aud becomes [undefined] and
    // matches nothing.
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    return (
      claims.iss === this.issuer() &&
      audiences.includes(IDENTITY_API) &&
      claims.client_id === IDENTITY_CLIENT_ID &&
      typeof claims.exp === "number" &&
      claims.exp > nowS &&
      (claims.nbf === undefined ||
        (typeof claims.nbf === "number" && claims.nbf <= nowS + CLOCK_SKEW_S)) &&
      typeof claims.iat === "number" &&
      claims.iat <= nowS + CLOCK_SKEW_S &&
      typeof claims.sub === "string" &&
      claims.sub.toLowerCase() === userName.toLowerCase() &&
      typeof claims.preferred_username === "string" &&
      claims.preferred_username.toLowerCase() === signInNameOf(userName).toLowerCase()
    );
  };
}
