/*
 * Checks when a kept screen is given back, refused or removed. Each test starts from cleared
 * storage, one identity and a fixed clock, so a single changed condition explains the result. A
 * refused read is null in every case; the storage entry tells whether the record was dropped as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDENTITY_LIFETIME_MS } from '@contract/identity';
import { forgetKeptScreens, keepScreen, keptScreen, setKeptClock } from '@/common/kept-screens';
import { BUILD_ID } from '@/platform/kept-paint';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';

const NOW = 1_800_000_000_000;
const SCREEN = { rows: [{ id: 1, name: '星海远征' }] };

/** The identity as the device keeps it; the kept screens belong to it. */
function identity(openid: string, unionid: string): void {
  setStorage('openid', openid);
  setStorage('unionid', unionid);
}

beforeEach(() => {
  clearStorage();
  identity('openid-1', 'unionid-1');
  setKeptClock(() => NOW);
});
// The clock is module state that outlives a test; null puts Date.now back.
afterEach(() => setKeptClock(null));

describe('kept screens', () => {
  it('are taken back by the identity and promoter they were kept for, and hold no identity', () => {
    keepScreen('home', '1001', SCREEN);
    expect(keptScreen('home')).toEqual({ screen: SCREEN, uid: '1001' });
    expect(keptScreen('home', '1001')?.screen).toEqual(SCREEN);
    expect(JSON.stringify(getStorage('kept_screen_home'))).not.toMatch(/openid-1|unionid-1/);
  });

  // The last column says whether the refused record is also deleted. Only the promoter mismatch
  // leaves it, because the uid is compared after the stamp has passed.
  it.each([
    ['another identity', () => (identity('openid-2', 'unionid-2'), keptScreen('home')), true],
    ['no identity', () => (identity('', ''), keptScreen('home')), true],
    ['another promoter of the identity', () => keptScreen('home', '1002'), false],
    ['as old as the identity lifetime', () => (setKeptClock(() => NOW + IDENTITY_LIFETIME_MS), keptScreen('home')), true],
    ['from the future', () => (setKeptClock(() => NOW - 1), keptScreen('home')), true],
    ['from another build', () => (setStorage('kept_screen_home', { ...(getStorage('kept_screen_home') as object), build: `${BUILD_ID}-old` }), keptScreen('home')), true],
    ['of another shape', () => (setStorage('kept_screen_home', { screen: SCREEN }), keptScreen('home')), true],
  ])('are not shown to %s', (_name, read, removed) => {
    keepScreen('home', '1001', SCREEN);
    // The row's change happens inside read(), so the record was kept under valid conditions and
    // only the reading is refused.
    expect(read()).toBeNull();
    expect(getStorage('kept_screen_home') === '').toBe(removed);
  });

  it('one lifetime less a millisecond old is still shown; sign-out forgets every screen', () => {
    keepScreen('home', '1001', SCREEN);
    keepScreen('earnings', '1001', SCREEN);
    // The age limit is exclusive: NOW + lifetime - 1 passes here, while NOW + lifetime is refused
    // in the table above.
    setKeptClock(() => NOW + IDENTITY_LIFETIME_MS - 1);
    expect(keptScreen('home')).not.toBeNull();
    forgetKeptScreens();
    expect([keptScreen('home'), keptScreen('earnings')]).toEqual([null, null]);
  });

  it('are not kept without an identity or a promoter', () => {
    // First a valid identity without a uid, then a uid without an identity; neither writes a
    // record.
    keepScreen('home', '', SCREEN);
    identity('', '');
    keepScreen('home', '1001', SCREEN);
    expect(getStorage('kept_screen_home')).toBe('');
  });
});
