// Signs and verifies the user-pool tokens. One RS256 key pair lives in the data folder (mode 0600)
// so tokens issued before a restart stay valid after it. The other services verify in-process
// against the same public key set the JWKS endpoint publishes.
import { calculateJwkThumbprint, createLocalJWKSet, exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, errors } from 'jose';
import type { JWK, JWTPayload } from 'jose';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'identity_signing_key.json';

export interface TokenLifetimes {
  idTokenSec: number;
  accessTokenSec: number;
  refreshTokenSec: number;
}

export interface TokenSubject {
  sub: string;
  username: string;
  email: string;
  emailVerified: boolean;
}

export interface IdClaims extends JWTPayload {
  sub: string;
  email: string;
  'cognito:username': string;
  token_use: 'id';
  origin_jti: string;
  auth_time: number;
}

export interface AccessClaims extends JWTPayload {
  sub: string;
  username: string;
  client_id: string;
  token_use: 'access';
  origin_jti: string;
  auth_time: number;
}

export type VerifyFailure = 'expired' | 'invalid';

export class TokenVerifyError extends Error {
  constructor(readonly reason: VerifyFailure) {
    super(reason === 'expired' ? 'Token has expired' : 'Token is invalid');
  }
}

/**
 * The kid is stored with the key, so tokens signed before and after a restart name the same key.
 */
interface StoredKey {
  kid: string;
  privateJwk: JWK;
}

export class TokenService {
  /**
   * setIssuer must run before tokens are issued or verified: issue stamps this value into both
   * tokens and verify demands an exact match.
   */
  private issuer = '';
  /**
   * Loading or creating the key is asynchronous, which a constructor cannot be, so instances come
   * from open.
   */
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicJwk: JWK,
    private readonly kid: string,
    private readonly clientId: string,
    private readonly lifetimes: TokenLifetimes,
    private readonly keySet: ReturnType<typeof createLocalJWKSet>,
  ) {}

  static async open(dataDir: string, clientId: string, lifetimes: TokenLifetimes): Promise<TokenService> {
    const file = join(dataDir, KEY_FILE);
    let stored: StoredKey;
    // An existing file is used as it stands. If it cannot be parsed, open fails instead of writing
    // a new key over it.
    if (existsSync(file)) {
      stored = JSON.parse(readFileSync(file, 'utf8')) as StoredKey;
    } else {
      // The key has to be extractable, or exportJWK could not turn it into the form that is
      // stored.
      const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
      const privateJwk = await exportJWK(privateKey);
      const kid = await calculateJwkThumbprint(privateJwk);
      stored = { kid, privateJwk };
      writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
    }
    try {
      // The mode given to writeFileSync applies only when the file is created. This also narrows a
      // key file that already existed with wider permissions.
      chmodSync(file, 0o600);
    } catch {
      // Not fatal on file systems without modes.
    }
    // Takes the private RSA members out. Whatever is left in pub is published through jwks, so a
    // private member must never stay in it.
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...pub } = stored.privateJwk;
    const publicJwk: JWK = { ...pub, kid: stored.kid, alg: 'RS256', use: 'sig' };
    const privateKey = (await importJWK({ ...stored.privateJwk, alg: 'RS256' }, 'RS256')) as CryptoKey;
    const keySet = createLocalJWKSet({ keys: [publicJwk] });
    return new TokenService(privateKey, publicJwk, stored.kid, clientId, lifetimes, keySet);
  }

  /** The issuer is the pool's address on the emulator, known once the identity service listens. */
  setIssuer(identityUrl: string, userPoolId: string): void {
    // Tokens from before a restart verify only if the service comes back under the same address
    // and pool id, since the issuer is part of the check.
    this.issuer = `${identityUrl}/${userPoolId}`;
  }

  get issuerUrl(): string {
    return this.issuer;
  }

  get refreshLifetimeSec(): number {
    return this.lifetimes.refreshTokenSec;
  }

  get accessLifetimeSec(): number {
    return this.lifetimes.accessTokenSec;
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  async issue(subject: TokenSubject, originJti: string, authTime: number): Promise<{ idToken: string; accessToken: string }> {
    // JWT times are whole seconds, so 1700000000999 ms becomes 1700000000. Both tokens share this
    // moment, but each adds its own lifetime.
    const now = Math.floor(Date.now() / 1000);
    const header = { alg: 'RS256', kid: this.kid, typ: 'JWT' };
    // The ID token names the client in aud, the access token in client_id; the two verify methods
    // rely on that difference. Both share origin_jti, which ties them to the session, while each
    // has a jti of its own.
    const idToken = await new SignJWT({
      email: subject.email,
      email_verified: subject.emailVerified,
      'cognito:username': subject.username,
      aud: this.clientId,
      token_use: 'id',
      auth_time: authTime,
      origin_jti: originJti,
    })
      .setProtectedHeader(header)
      .setSubject(subject.sub)
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + this.lifetimes.idTokenSec)
      .setJti(randomUUID())
      .sign(this.privateKey);
    const accessToken = await new SignJWT({
      username: subject.username,
      client_id: this.clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: authTime,
      origin_jti: originJti,
    })
      .setProtectedHeader(header)
      .setSubject(subject.sub)
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + this.lifetimes.accessTokenSec)
      .setJti(randomUUID())
      .sign(this.privateKey);
    return { idToken, accessToken };
  }

  /**
   * Callers see only two failures, expired and invalid, whatever jose reports. The type and length
   * checks spare it hopeless input. Pinning RS256 keeps the token's own header from choosing
   * another algorithm.
   */
  private async verify(token: unknown): Promise<JWTPayload> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) throw new TokenVerifyError('invalid');
    try {
      const { payload } = await jwtVerify(token, this.keySet, { issuer: this.issuer, algorithms: ['RS256'] });
      return payload;
    } catch (e) {
      throw new TokenVerifyError(e instanceof errors.JWTExpired ? 'expired' : 'invalid');
    }
  }

  async verifyIdToken(token: unknown): Promise<IdClaims> {
    const p = await this.verify(token);
    // token_use stops an access token from passing as an ID token, though both are signed with the
    // same key. The audience must be the client id as plain text; a list is refused even if it
    // contains the id.
    if (p.token_use !== 'id' || p.aud !== this.clientId || !isClaimText(p.sub) || !isClaimText(p.origin_jti)) {
      throw new TokenVerifyError('invalid');
    }
    return p as IdClaims;
  }

  async verifyAccessToken(token: unknown): Promise<AccessClaims> {
    const p = await this.verify(token);
    // Signature and issuer are settled by verify, but the session is not: a caller that cares
    // about sign-out must look up origin_jti itself, as the identity server does.
    if (p.token_use !== 'access' || p.client_id !== this.clientId || !isClaimText(p.sub) || !isClaimText(p.origin_jti)) {
      throw new TokenVerifyError('invalid');
    }
    return p as AccessClaims;
  }
}

function isClaimText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}
