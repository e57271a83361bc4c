/*
 * Checks how values from the service become usable addresses: a table of single values, the case
 * without a base, then lists. Each call passes its base explicitly, so the results do not depend
 * on the configured request address.
 */
import { describe, expect, it } from 'vitest';
import { serviceAddress, serviceAddressList } from '@/common/addresses';

/**
 * The path and query show that a leading slash starts again at the host: `/uploads/a.png` must
 * lose `/api/api.php?`, and `//cdn.example/…` keeps only the `https:`.
 */
const BASE = 'https://union.example/api/api.php?';

describe('addresses from the service', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['  http://x.example/v.mp4 ', 'http://x.example/v.mp4'],
    ['/uploads/a.png', 'https://union.example/uploads/a.png'],
    ['//cdn.example/a.png?x=1', 'https://cdn.example/a.png?x=1'],
    ['uploads/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['ftp://x.example/a', null],
    ['', null],
    [undefined, null],
    [7, null],
  ])('%j → %j', (value, expected) => {
    expect(serviceAddress(value, BASE)).toBe(expected);
  });

  it('resolves nothing relative without a base', () => {
    expect(serviceAddress('/uploads/a.png', '')).toBeNull();
    expect(serviceAddress('https://cdn.example/a.png', '')).toBe('https://cdn.example/a.png');
  });

  it.each([
    [['https://x.example/1.png', '/2.png'], ['https://x.example/1.png', 'https://union.example/2.png']],
    ['https://x.example/only.png', ['https://x.example/only.png']],
    [['', 'javascript:x', null], []],
    ['', []],
    [undefined, []],
  ])('list %j → %j', (value, expected) => {
    expect(serviceAddressList(value, BASE)).toEqual(expected);
  });
});
