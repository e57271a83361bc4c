/*
 * Checks that the system information is read from its source on first use, kept for later calls,
 * and dropped when another source is set.
 */
import { afterEach, expect, it } from 'vitest';
import { getSystemInfo, setSystemInfoProvider, type SystemInfo } from '@/platform/system';

const device = (windowWidth: number): SystemInfo => ({ platform: 'web', appName: 'Quilvex', appVersion: '1.0.7', windowWidth, windowHeight: 667 });

afterEach(() => setSystemInfoProvider(() => device(375)));

it('reads the system information once and keeps it until another source is set', () => {
  // The width carries the read count, so a second read would show as 362.
  let reads = 0;
  setSystemInfoProvider(() => device(360 + ++reads));
  expect([getSystemInfo().windowWidth, getSystemInfo().windowWidth]).toEqual([361, 361]);
  expect(reads).toBe(1);
  setSystemInfoProvider(() => device(414));
  expect(getSystemInfo().windowWidth).toBe(414);
});
