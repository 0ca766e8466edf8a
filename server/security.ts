import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** An opaque public id: 128 random bits, safe to put in a path as it stands. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** A bearer secret: 256 random bits. Only its hash is ever stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The S256 proof-key challenge of a verifier: base64url, no padding, of SHA-256 of its ASCII. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export function isPkceChallenge(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

const scryptParams = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 64;

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Runs on the thread pool, so a sign-in does not stall every other request for its ~50 ms. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

// Unknown accounts are checked against this, so that a wrong e-mail costs as long as a wrong
// password and the answer time does not tell which accounts exist.
const decoy = hashPassword('decoy password that matches nothing');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await decoy)).split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, expected] = parts;
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return sameBytes(key, Buffer.from(expected, 'base64')) && stored !== null;
}
