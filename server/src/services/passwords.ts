import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP's scrypt choice for 16 MiB of memory: N=2^14, r=8, p=5.
const cost = { N: 2 ** 14, r: 8, p: 5 };
const keyLength = 64;
const saltLength = 16;
export const passwordLength = { min: 8, max: 128 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key": the parameters travel with the hash, so the cost can rise later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

let unknownAccountHash: Promise<string> | undefined;

/**
 * Checks a password against an account that does not exist, at the cost of a real check,
 * so the answer time does not tell whether an e-mail address has an account.
 */
export async function verifyAgainstNoAccount(password: string): Promise<false> {
  unknownAccountHash ??= hashPassword(randomBytes(16).toString('base64'));
  await verifyPassword(password, await unknownAccountHash);
  return false;
}

/** The reason a new password is refused, or null. Characters are counted, not bytes; nothing is cut off. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < passwordLength.min) return `Password must be at least ${passwordLength.min} characters long.`;
  if (length > passwordLength.max) return `Password must be at most ${passwordLength.max} characters long.`;
  return null;
}
