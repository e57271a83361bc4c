/*
 * Holds the cipher to fixture vectors made elsewhere and to its own output. The fixture proves
 * that foreign ciphertext can be read; the round trips prove that ENCODE and DECODE agree, and
 * that a wrong key yields the empty text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { authcode } from './authcode';

interface Vectors {
  vectors: { key: string; plain: string; cipher: string }[];
  foreign: { key: string; cipher: string }[];
  replyBodies: { key: string; json: string; body: string }[];
}

const fixture = JSON.parse(readFileSync(new URL('../tests/fixtures/authcode-vectors.json', import.meta.url), 'utf8')) as Vectors;

describe('authcode', () => {
  it('deciphers every cipher made by the service', () => {
    for (const v of fixture.vectors) expect(authcode(v.cipher, v.key, 'DECODE')).toBe(v.plain);
    for (const r of fixture.replyBodies) expect(authcode(decodeURIComponent(r.body), r.key, 'DECODE')).toBe(r.json);
  });

  it('gives the empty text for ciphers of another key and for junk', () => {
    for (const v of fixture.foreign) expect(authcode(v.cipher, v.key, 'DECODE')).toBe('');
    // Each sample fails on length before any check of content: the first two are shorter than the
    // 4-character key, and the others decode to fewer than 26 bytes of header.
    for (const junk of ['', 'abc', 'abcd', 'abcd!!!!', '<html>502</html>']) expect(authcode(junk, '580', 'DECODE')).toBe('');
  });

  it.each([
    ['empty', ''],
    ['multibyte', '推广员 🎮 “提现” ¥12.50'],
    ['100 kB', JSON.stringify({ list: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `游戏${i}`, desc: 'x'.repeat(20) })) })],
  ])('round-trips %s text as printable key + unpadded base64', (_name, text) => {
    const cipher = authcode(text, '580', 'ENCODE');
    expect(cipher).toMatch(/^[0-9a-f]{4}[A-Za-z0-9+/]*$/);
    expect(authcode(cipher, '580', 'DECODE')).toBe(text);
    expect(authcode(cipher, '581', 'DECODE')).toBe('');
  });

  it('uses a fresh dynamic key for each cipher', () => {
    const a = authcode('same', '580', 'ENCODE');
    const b = authcode('same', '580', 'ENCODE');
    // The random prefix is also hashed into the keystream key, so the bodies differ as well.
    expect(a).not.toBe(b);
  });
});
