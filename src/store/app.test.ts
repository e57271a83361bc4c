/*
 * Runs the store's setters one after another on a single instance and compares the complete state
 * after each. A setter that touched a second key, or failed to write its own, would break the
 * comparison at that step.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState } from '@/store/app';

describe('app state', () => {
  it('starts empty and each mutation sets only its key', () => {
    setActivePinia(createPinia());
    const state = useAppState();
    const empty = { userInfo: {}, info: {}, openid: '', unionid: '', channel_code: '', is_register: 0, ad: '', my_tab_value: 0 };
    expect(state.$state).toEqual(empty);
    const steps: [(s: typeof state) => void, Partial<typeof empty>][] = [
      [(s) => s.setUserInfo({ uid: 1, code: 'A' }), { userInfo: { uid: 1, code: 'A' } as never }],
      [(s) => s.setInfo({ is_zx: 1 }), { info: { is_zx: 1 } as never }],
      [(s) => s.setOpenid('o'), { openid: 'o' }],
      [(s) => s.setUnionid('u'), { unionid: 'u' }],
      [(s) => s.setChannelCode('AB12'), { channel_code: 'AB12' }],
      [(s) => s.setIsRegister(1), { is_register: 1 }],
      [(s) => s.setAd('cipher'), { ad: 'cipher' }],
      [(s) => s.setMyTabValue(4), { my_tab_value: 4 }],
    ];
    // Carries earlier changes forward, so each comparison also proves that previous values
    // survived.
    let expected = { ...empty };
    for (const [mutate, change] of steps) {
      mutate(state);
      expected = { ...expected, ...change };
      expect(state.$state).toEqual(expected);
    }
    // Clearing gives an empty object instead of null, replacing the record set in the first step.
    state.setUserInfo(null);
    expect(state.userInfo).toEqual({});
  });
});
