// The union service's PHP "authcode" text cipher (4-character dynamic key, no expiry),
// reproduced byte for byte on typed arrays so that a megabyte costs milliseconds.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type AuthcodeMode = 'ENCODE' | 'DECODE';

const KEYC_LENGTH = 4;
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const B64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) table[B64.charCodeAt(i)] = i;
  return table;
})();
const utf8 = new TextDecoder('utf-8');

const md5hex = (bytes: Uint8Array): string => bytesToHex(md5(bytes));
const md5text = (text: string): string => md5hex(utf8ToBytes(text));

/** md5 of a followed by b, without copying them together. */
const md5pair = (a: Uint8Array, b: Uint8Array): string => bytesToHex(md5.create().update(a).update(b).digest());

/** RC4-style keystream XOR in place, keyed by the 64-character cryptkey. */
function crypt(data: Uint8Array, cryptkey: string): void {
  const box = new Uint8Array(256);
  for (let i = 0; i < 256; i++) box[i] = i;
  const keyLength = cryptkey.length;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + cryptkey.charCodeAt(i % keyLength)) & 255;
    const t = box[i];
    box[i] = box[j];
    box[j] = t;
  }
  for (let n = 0, a = 0, j = 0, length = data.length; n < length; n++) {
    a = (a + 1) & 255;
    const x = box[a];
    j = (j + x) & 255;
    const y = box[j];
    box[a] = y;
    box[j] = x;
    data[n] ^= box[(x + y) & 255];
  }
}

function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64_CODES[n >> 18];
    out[o++] = B64_CODES[(n >> 12) & 63];
    out[o++] = B64_CODES[(n >> 6) & 63];
    out[o++] = B64_CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out[o++] = B64_CODES[n >> 18];
    out[o++] = B64_CODES[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out[o++] = B64_CODES[n >> 18];
    out[o++] = B64_CODES[(n >> 12) & 63];
    out[o++] = B64_CODES[(n >> 6) & 63];
  }
  // The "=" padding is left out, as the service does.
  // Base64 is ASCII, and UTF-8 decoding of ASCII takes the decoder's fast path.
  return utf8.decode(out.subarray(0, o));
}

/** Lenient like PHP's base64_decode: characters outside the alphabet are skipped. */
function base64Decode(text: string, from: number): Uint8Array {
  const out = new Uint8Array(Math.floor(((text.length - from) * 3) / 4) + 3);
  let o = 0;
  let i = from;
  // Fast path: four clean characters make three bytes.
  for (const end = text.length - 3; i < end; i += 4) {
    const a = B64_VALUES[text.charCodeAt(i) & 127];
    const b = B64_VALUES[text.charCodeAt(i + 1) & 127];
    const c = B64_VALUES[text.charCodeAt(i + 2) & 127];
    const d = B64_VALUES[text.charCodeAt(i + 3) & 127];
    if ((a | b | c | d) < 0 || text.charCodeAt(i) > 127 || text.charCodeAt(i + 1) > 127 || text.charCodeAt(i + 2) > 127 || text.charCodeAt(i + 3) > 127) break;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  let acc = 0;
  let bits = 0;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? B64_VALUES[code] : -1;
    if (v < 0) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out.subarray(0, o);
}

function freshKeyc(): string {
  const seed = new Uint8Array(16);
  globalThis.crypto.getRandomValues(seed);
  return md5hex(seed).slice(-KEYC_LENGTH);
}

function keys(key: string): { keya: string; keyb: Uint8Array } {
  const hashed = md5text(key);
  return { keya: md5text(hashed.slice(0, 16)), keyb: utf8ToBytes(md5text(hashed.slice(16, 32))) };
}

function sameAscii(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

function expiryValid(block: Uint8Array): boolean {
  let seconds = 0;
  for (let i = 0; i < 10; i++) {
    const d = block[i] - 48;
    if (d < 0 || d > 9) return false;
    seconds = seconds * 10 + d;
  }
  return seconds === 0 || seconds > Math.floor(Date.now() / 1000);
}

/**
 * ENCODE yields printable ASCII (4-character key + unpadded base64);
 * DECODE yields the original text, or "" for anything not enciphered with this key.
 */
export function authcode(text: string, key: string, mode: AuthcodeMode): string {
  const { keya, keyb } = keys(key);
  if (mode === 'ENCODE') {
    const keyc = freshKeyc();
    const plain = utf8ToBytes(text);
    const check = md5pair(plain, keyb).slice(0, 16);
    const block = new Uint8Array(26 + plain.length);
    block.fill(48, 0, 10); // expiry "0000000000"
    for (let i = 0; i < 16; i++) block[10 + i] = check.charCodeAt(i);
    block.set(plain, 26);
    crypt(block, keya + md5text(keya + keyc));
    return keyc + base64Encode(block);
  }
  if (text.length < KEYC_LENGTH) return '';
  const keyc = text.slice(0, KEYC_LENGTH);
  const block = base64Decode(text, KEYC_LENGTH);
  if (block.length < 26) return '';
  crypt(block, keya + md5text(keya + keyc));
  if (!expiryValid(block)) return '';
  const body = block.subarray(26);
  if (!sameAscii(block, 10, md5pair(body, keyb).slice(0, 16))) return '';
  return utf8.decode(body);
}
