/*
 * Runs takeLaunchParams over a table of launch queries, each row on a fresh Pinia store, and
 * checks the two state fields it may write and the warnings it logs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { takeLaunchParams } from '@/composables/useLaunchParams';
import { useAppState } from '@/store/app';
import { consoleLines } from '@/testing/console';

beforeEach(() => setActivePinia(createPinia()));

describe('taking the launch parameters', () => {
  // Values in `scene` are applied last, so QX1 sent directly with AB12 in `scene` ends as AB12.
  // Number('1.0') is 1 and counts; the blank text is turned down before conversion.
  it.each([
    [{ channel_code: 'QX1' }, 'QX1', 0],
    [{ channel_code: '' }, '', 0],
    [{ scene: 'channel_code%3DAB12%26is_register%3D1' }, 'AB12', 1],
    [{ channel_code: 'QX1', scene: 'channel_code%3DAB12' }, 'AB12', 0],
    [{ scene: 'channel_code' }, '', 0],
    [{ scene: 'channel_code=a=b' }, 'a', 0],
    [{ is_register: '1' }, '', 1],
    [{ is_register: '1.0' }, '', 1],
    [{ is_register: '2' }, '', 0],
    [{ is_register: 'yes' }, '', 0],
    [{ is_register: ' ' }, '', 0],
    [{ channel_code: 'QX1', scene: '%E0%A4%A' }, 'QX1', 0],
  ])('%o gives channel_code "%s" and is_register %d', (query, code, isRegister) => {
    const state = useAppState();
    const warned = consoleLines('warn');
    takeLaunchParams(query, state);
    expect(state.channel_code).toBe(code);
    expect(state.is_register).toBe(isRegister);
    // Checked for every row, so a query without the broken escape must also stay silent.
    expect(warned).toEqual(Object.values(query).includes('%E0%A4%A') ? ['[launch] scene "%E0%A4%A" cannot be decoded; ignored'] : []);
  });
});
