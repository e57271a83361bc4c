import { describe, expect, it } from 'vitest';
import { isNewerVersion, isUpdateAddress, offersUpdate } from '@/common/updates';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.2', '1.2.0', false],
    ['1.0.0', '1', true],
    ['1', '1.0.0', false],
    ['1.0.7', '1.0.7', false],
    ['1.0.6', '1.0.7', false],
    ['2.0.0', '1.9.9', true],
    ['1.10.0', '1.9.0', true],
    ['1.0.7.1', '1.0.7', true],
    ['0.9', '1.0', false],
  ])('%s against installed %s → %s', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer);
  });
});

describe('isUpdateAddress', () => {
  const origin = 'http://127.0.0.1:5173';
  it.each([
    ['https://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:5173/downloads/app.apk', true],
    ['http://cdn.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['/downloads/app.apk', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isUpdateAddress(url, origin)).toBe(ok);
  });
});

describe('offersUpdate', () => {
  const installed = { appVersion: '1.0.7', appVersionCode: 115 };
  it.each([
    [{ version: '1.0.8' }, installed, true],
    [{ version: '1.0.7' }, installed, false],
    [{ version: '' }, installed, undefined],
    [undefined, installed, undefined],
    [{ version: '1.0.8' }, { appVersion: '1.0.7' }, undefined],
  ])('%j against %j → %s', (offer, app, expected) => {
    expect(offersUpdate(offer, app)).toBe(expected);
  });
});
