// Secrets of the stand-in: unguessable tokens and signed sessions (password hashes: passwords.ts).
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** At least 128 bits of randomness, as hex. */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export function digits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

/** Who a session token stands for: a promoter, or an H5 player signed in by "h5weixin". */
export interface SessionSubject {
  kind: 'promoter' | 'player';
  id: number;
  /** The promoter's session epoch when it was signed (0 for players): a later epoch ends it. */
  epoch?: number;
}

export type SessionReading = { subject: SessionSubject; expiresAt: number } | { refused: 'missing' | 'expired' | 'invalid' };

const SUBJECT_PREFIX = { promoter: 'p', player: 'h' } as const;
const TOKEN = /^([ph])(\d{1,15})\.(\d{1,15})\.(\d{1,9})\.([A-Za-z0-9_-]{43})$/;

function sessionSignature(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest();
}

/** "p1001.<expiry in s>.<epoch>.<HMAC-SHA256 of the rest>": readable, unforgeable without the secret. */
export function signSession(secret: string, subject: SessionSubject, expiresAt: number): string {
  const payload = `${SUBJECT_PREFIX[subject.kind]}${subject.id}.${Math.floor(expiresAt / 1000)}.${subject.epoch ?? 0}`;
  return `${payload}.${sessionSignature(secret, payload).toString('base64url')}`;
}

export function readSession(secret: string, value: unknown, now: number): SessionReading {
  if (value === undefined || value === null || value === '') return { refused: 'missing' };
  const m = typeof value === 'string' ? TOKEN.exec(value) : null;
  if (!m) return { refused: 'invalid' };
  // The signature's text is compared, not its decoded bytes: base64url leaves low bits of the last
  // character unused, and only the one canonical spelling passes.
  const given = Buffer.from(m[5]);
  const expected = Buffer.from(sessionSignature(secret, `${m[1]}${m[2]}.${m[3]}.${m[4]}`).toString('base64url'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { refused: 'invalid' };
  const expiresAt = Number(m[3]) * 1000;
  if (now >= expiresAt) return { refused: 'expired' };
  return { subject: { kind: m[1] === 'p' ? 'promoter' : 'player', id: Number(m[2]), epoch: Number(m[4]) }, expiresAt };
}
