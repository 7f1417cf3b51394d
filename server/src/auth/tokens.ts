// Bearer tokens: HS256 JWTs signed with the token secret, carrying the administrator id, an expiry and
// the administrator's token generation at sign-in (a password reset moves it: the tokens given before
// then name an old generation and are refused where the administrator is looked up).
import { SignJWT, jwtVerify } from 'jose';
import { LRUCache } from 'lru-cache';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ISSUER = 'bike-inspection-backend';

/** Tokens whose signature was checked, kept so that a session's every request does not check it again:
 * checking costs a round trip through the crypto thread pool, which bounds a node's requests per second. */
const VERIFIED_TOKENS = 10_000;

export interface TokenClaims {
  id: number;
  generation: number;
}

export class TokenSigner {
  private readonly key: Uint8Array;
  /** A checked token's administrator id, generation and expiry (epoch seconds); a hit is still refused
   * once expired. */
  private readonly verified = new LRUCache<string, TokenClaims & { exp: number }>({ max: VERIFIED_TOKENS });

  constructor(
    secret: string,
    private readonly lifetimeSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(adminId: number, generation = 0): Promise<string> {
    return new SignJWT({ gen: generation })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(adminId))
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimeSeconds}s`)
      .sign(this.key);
  }

  /** The administrator id of a valid, unexpired token; undefined for anything else. A token without an
   * expiry would be good for ever, so one without `exp` (or without `sub`) is refused too, and so is one
   * issued longer ago than a token lives (whatever its `exp` says). `sub` is a plain decimal id. */
  async verify(token: string): Promise<number | undefined> {
    return (await this.claims(token))?.id;
  }

  /** `verify`, with the token's generation: 0 for a token signed before generations were written. */
  async claims(token: string): Promise<TokenClaims | undefined> {
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (known.exp > Date.now() / 1000) return { id: known.id, generation: known.generation };
      this.verified.delete(token);
      return undefined;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub', 'iat'],
        maxTokenAge: this.lifetimeSeconds,
      });
      if (typeof payload.sub !== 'string' || !/^[1-9][0-9]{0,15}$/.test(payload.sub)) return undefined;
      const id = Number(payload.sub);
      if (!Number.isSafeInteger(id) || id <= 0) return undefined;
      const generation = payload.gen === undefined ? 0 : payload.gen;
      if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) return undefined;
      if (typeof payload.exp === 'number') this.verified.set(token, { id, generation, exp: payload.exp });
      return { id, generation };
    } catch {
      return undefined;
    }
  }
}

/**
 * The configured secret, or one generated on the first start and kept in the data folder (readable by
 * the owner only) so that tokens survive a restart.
 */
export function tokenSecretFor(configured: string | undefined, databasePath: string): string {
  if (configured) return configured;
  const folder = databasePath === ':memory:' ? undefined : dirname(databasePath);
  if (folder === undefined) return randomBytes(32).toString('base64url');
  const file = join(folder, 'token_secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(folder, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
