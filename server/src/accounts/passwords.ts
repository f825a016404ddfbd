// Secrets a person types or receives (passwords, SMS codes) are kept only as salted scrypt hashes. The stored
// text names its parameters, so they can be raised later without breaking the hashes already stored.
//
// The hashing here is synchronous and runs only on the account pool's threads (pool/account-pool.ts): Node's own
// asynchronous scrypt runs on the few threads that also read every file the service sends, and a burst of sign-ins
// stalled them all.
import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface Cost {
  N: number;
  r: number;
  p: number;
}

/** For passwords: one of the scrypt settings the OWASP password-storage guidance gives, 32 MiB per hash. */
export const PASSWORD_COST: Cost = { N: 2 ** 15, r: 8, p: 3 };
/**
 * For SMS codes, which live five minutes and allow five tries: a tenth of the work, since no hash can make a
 * million codes slow to try offline for long anyway.
 */
export const CODE_COST: Cost = { N: 2 ** 14, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(secret: string, salt: Buffer, cost: Cost): Buffer {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, options);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashSecretSync(secret: string, cost: Cost): string {
  const salt = randomBytes(SALT_LENGTH);
  const key = derive(secret, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `secret` is the one `stored` was made from; false for a stored text that is no such hash. */
export function verifySecretSync(secret: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = derive(secret, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Hashing and checking secrets, off the thread that routes and off the threads that read files. */
export interface Secrets {
  hash(secret: string, cost?: Cost): Promise<string>;
  verify(secret: string, stored: string): Promise<boolean>;
  /**
   * A hash of a password nobody has, to check against when a number has no account: the answer then takes as long
   * as for a wrong password, and says no more.
   */
  absentAccountHash(): Promise<string>;
}
