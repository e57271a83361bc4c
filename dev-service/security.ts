// Secrets of the stand-in: salted password hashes and unguessable tokens.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Gives `scrypt$salt$hash`: 16 random bytes as 32 hex digits, then a 32-byte key as 64. The fresh
 * salt makes equal passwords give different strings.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, 32).toString('hex');
  return `scrypt$${salt}$${hash}`;
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'hex');
  // The salt goes in as its hex text, just as hashPassword used it; decoding it first would make
  // stored hashes fail.
  const actual = scryptSync(password, parts[1], expected.length);
  return timingSafeEqual(expected, actual);
}

/** At least 128 bits of randomness, as hex. */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * Digits are drawn one by one and kept as text, so leading zeros stay and the length is exactly
 * `count`.
 */
export function digits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}
