// Rules about payout accounts and the people they belong to, the same on both sides of the wire:
// the masked account number, the masked identity number and what an identity number is.

/**
 * The account number as shown: longer than 8 characters, its first 3, "****" and its last 4;
 * otherwise "****" and its last 4 (all of it when shorter). Empty stays empty. Masking a masked
 * value gives it back unchanged.
 */
export function maskAccount(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (!text) return '';
  return text.length > 8 ? `${text.slice(0, 3)}****${text.slice(-4)}` : `****${text.slice(-4)}`;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A mainland resident identity number: 18 characters, a real birth date not after `now`, the right check character. */
export function validIdCard(value: string, now: number): boolean {
  if (!/^[1-8]\d{16}[\dX]$/.test(value)) return false;
  const [y, m, d] = [value.slice(6, 10), value.slice(10, 12), value.slice(12, 14)].map(Number);
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > now) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0);
  return '10X98765432'[sum % 11] === value[17];
}

/**
 * An identity number as the service answers it: its first 3 and last 4 characters only. The
 * client sends it back unchanged when the person kept it.
 */
export function maskIdCard(value: string): string {
  if (!value) return '';
  return value.length > 7 ? `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}` : '****';
}
