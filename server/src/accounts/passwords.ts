// Secrets a person types or receives (passwords, SMS codes) are kept only as salted scrypt hashes. The stored
// text names its parameters, so they can be raised later without breaking the hashes already stored.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

interface Cost {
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

function derive(secret: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashSecret(secret: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(secret, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `secret` is the one `stored` was made from; false for a stored text that is no such hash. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(secret, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A hash of a password nobody has, to check against when a number has no account: the answer then takes as long
 * as for a wrong password, and says no more.
 */
let absent: Promise<string> | undefined;
export function absentAccountHash(): Promise<string> {
  absent ??= hashSecret(randomBytes(16).toString('hex'));
  return absent;
}
