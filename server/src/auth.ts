// Passwords and sessions. Passwords are kept as scrypt hashes with a random salt and compared in
// constant time; tokens are random, URL-safe, and the database keeps only their SHA-256 digest,
// so a copy of the data file does not hand out live sessions.
import crypto from 'node:crypto';
import type { Db } from './db';

export const DEFAULT_SCRYPT_COST = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export function hashPasswordSync(password: string, cost: number = DEFAULT_SCRYPT_COST): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, {
    N: cost,
    r: SCRYPT_R,
    p: SCRYPT_P,
    maxmem: 256 * cost * SCRYPT_R,
  });
  return ['scrypt', cost, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** True when the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await scrypt(password, salt, n, r, p);
  return crypto.timingSafeEqual(key, expected);
}

/** A hash of no password, checked against for unknown accounts so they take as long as known ones. */
let dummyHash: string | undefined;
export function dummyPasswordHash(cost: number): string {
  if (!dummyHash || !dummyHash.startsWith(`scrypt$${cost}$`)) {
    dummyHash = hashPasswordSync(crypto.randomBytes(12).toString('hex'), cost);
  }
  return dummyHash;
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random session token: 32 bytes in base64url (URL-safe, no padding). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export interface Session {
  userId: number;
  orgId: number;
  userName: string;
}

export class Sessions {
  private readonly dropExpired;
  private readonly insert;
  private readonly byDigest;

  constructor(
    db: Db,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.byDigest = db.prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt, u.org_id AS orgId,
              u.user_name AS userName
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    );
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  /** Opens a session for the user and returns its token. */
  open(userId: number): string {
    const token = newToken();
    const nowMs = this.now();
    this.dropExpired.run(nowMs);
    this.insert.run(digest(token), userId, nowMs + this.ttlSeconds * 1000);
    return token;
  }

  /** The session of a token, or undefined when the token is missing, unknown or expired. */
  find(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const row = this.byDigest.get(digest(token)) as
      { userId: number; expiresAt: number; orgId: number; userName: string } | undefined;
    if (!row || row.expiresAt <= this.now()) return undefined;
    return { userId: row.userId, orgId: row.orgId, userName: row.userName };
  }
}
