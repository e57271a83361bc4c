// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { useAppState } from '@/store/app';
import type { AppVersion } from '@/types';

/**
 * One event list is shared by all the mocks, so a test can check the order of calls across
 * modules. It is created with vi.hoisted because the mock factories are lifted above the imports.
 */
const env = vi.hoisted(() => ({
  platform: 'android',
  events: [] as string[],
  download: null as null | ((url: string, o: { onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void }) => Promise<{ statusCode: number; tempFilePath: string }>),
  installError: null as Error | null,
}));
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ platform: env.platform, appVersion: '1.0.7', appVersionCode: 115 }),
}));
vi.mock('@/platform/files', () => ({
  // The event is recorded before the test's own download runs, so a failing download still leaves
  // its trace. A test that expects a download must set `env.download` first, as it is null after
  // each reset.
  downloadFile: (url: string, o: never) => (env.events.push(`download:${url}`), env.download!(url, o)),
}));
vi.mock('@/platform/installer', () => ({
  appOrigin: () => 'http://127.0.0.1:4000',
  installPackage: async (file: string) => {
    // Recorded before the throw, so a failed install still shows that it was attempted.
    env.events.push(`install:${file}`);
    if (env.installError) throw env.installError;
  },
  restartApp: () => void env.events.push('restart'),
}));
vi.mock('@/platform/storage', () => ({ clearStorage: () => void env.events.push('clearStorage') }));
// Keeps the module's other exports real and replaces only `openUrl`.
vi.mock('@/platform/browser', async (original) => ({ ...(await original<object>()), openUrl: (u: string) => (env.events.push(`openUrl:${u}`), true) }));
// Icon and duration are joined with colons and left empty when not given, so a plain toast ends in
// "::".
vi.mock('@/platform/ui', () => ({ toast: (t: string, o?: { icon?: string; duration?: number }) => void env.events.push(`toast:${t}:${o?.icon ?? ''}:${o?.duration ?? ''}`) }));

import UpdateVersion from '@/components/update-version/UpdateVersion.vue';

const offer: AppVersion = {
  version: '1.0.8', desc: '<p>新增<b>合伙人</b></p>', update_type: 0,
  download_url: 'https://cdn.example.com/quilvex-1.0.8.apk', download_ios_url: 'https://apps.example.com/quilvex',
};

/**
 * Passing null means no offer; leaving the argument out takes the default one. The store is filled
 * before mounting, so the component finds the offer from the start.
 */
function open(appVersion: AppVersion | null = offer) {
  useAppState().setInfo(appVersion ? { app_version: appVersion } : {});
  const wrapper = mount(UpdateVersion, { attachTo: document.body });
  const body = () => document.body.textContent ?? '';
  // Looks through the whole document body, not just the wrapper, so content rendered elsewhere in
  // the page is found too. The text must match exactly.
  const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!;
  return { wrapper, body, button };
}

beforeEach(() => {
  // Each test gets a new store, which must be active before `open` calls `useAppState`.
  setActivePinia(createPinia());
  env.platform = 'android';
  env.events.length = 0;
  env.installError = null;
  env.download = null;
});
afterEach(() => {
  // The tests don't unmount, so leftover markup would otherwise be found by the next test's text
  // and button searches.
  document.body.innerHTML = '';
});

describe('UpdateVersion', () => {
  it('offers a newer version; 取消 closes it', async () => {
    const { wrapper, body, button } = open();
    await nextTick();
    expect(body()).toContain('发现新版本 1.0.8');
    expect(body()).toContain('本次版本更新内容描述：');
    button('取消').click();
    await nextTick();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['the same version', { ...offer, version: '1.0.7' }, 1],
    ['no offer', null, 0],
  ])('with %s shows nothing (close raised %s times)', async (_, appVersion, closes) => {
    const { wrapper, body } = open(appVersion);
    await nextTick();
    expect(body()).not.toContain('发现新版本');
    // `emitted` gives undefined for an event that was never raised, hence the empty list for the
    // case with 0 closes.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes);
  });

  it('downloads with progress that never goes back, then clears storage, installs and restarts', async () => {
    // Both functions are assigned inside the promise, which is only created when the download
    // starts; they can't be called before 下载 is pressed.
    let report!: (p: number) => void;
    let finish!: () => void;
    env.download = (_, o) =>
      new Promise((resolve) => {
        // Of 10485760 bytes, a progress of 40 makes 4194304 written, or 4 MB, and 35 makes 3.5 MB.
        report = (p) => o.onProgress?.({ progress: p, totalBytesWritten: p * 1048576 / 10, totalBytesExpectedToWrite: 10485760 });
        finish = () => resolve({ statusCode: 200, tempFilePath: 'blob:pkg' });
      });
    const { body, button } = open();
    await nextTick();
    button('下载').click();
    await nextTick();
    expect(body()).toContain('升级中');
    expect(body()).toContain('正在为您下载资源，请稍后');
    report(40);
    report(35);
    await nextTick();
    // The late report of 35 must not lower the bar from 40%, while the byte text follows the
    // latest report and shows 3.50MB.
    expect(document.querySelector('.van-progress__pivot')?.textContent).toBe('40%');
    expect(body()).toContain('3.50MB/10.00MB');
    finish();
    await flushPromises();
    // Comparing the whole list fixes the order: storage is cleared after the download has
    // succeeded and before the install, and the restart comes last.
    expect(env.events).toEqual(['download:https://cdn.example.com/quilvex-1.0.8.apk', 'clearStorage', 'install:blob:pkg', 'restart']);
  });

  it('starts one download only, however often 下载 is pressed', async () => {
    // Never settles, so the first download is still running at the second press.
    env.download = () => new Promise(() => {});
    const { button } = open();
    await nextTick();
    // The element is kept because both clicks come before the next render; searching again would
    // not test the double tap.
    const download = button('下载');
    download.click();
    download.click(); // a double tap, before the view has switched
    await nextTick();
    expect(env.events.filter((e) => e.startsWith('download'))).toHaveLength(1);
  });

  // Covers an error status as well as a rejected request. The update type decides the wording: 0
  // names the APK, "1" the resource package.
  it.each([
    ['a 404', 0, async () => ({ statusCode: 404, tempFilePath: '' }), 'toast:APK下载失败:error:2000'],
    ['no answer', 0, async () => Promise.reject(new Error('offline')), 'toast:APK下载失败:error:2000'],
    ['a failed resource package', '1', async () => ({ statusCode: 500, tempFilePath: '' }), 'toast:资源包下载失败:error:2000'],
  ])('after %s returns to the offer view with a toast', async (_, update_type, download, toast) => {
    env.download = download;
    const { body, button } = open({ ...offer, update_type });
    await nextTick();
    button('下载').click();
    await flushPromises();
    expect(body()).toContain('发现新版本');
    expect(env.events.at(-1)).toBe(toast);
    // A failed download must leave the stored data alone.
    expect(env.events).not.toContain('clearStorage');
  });

  it('closes with the platform\'s message when the install fails', async () => {
    env.download = async () => ({ statusCode: 200, tempFilePath: 'blob:pkg' });
    env.installError = new Error('安装包已损坏');
    const { wrapper, button } = open();
    await nextTick();
    button('下载').click();
    await flushPromises();
    expect(wrapper.emitted('close')).toHaveLength(1);
    // The error's own message is shown, without icon or duration.
    expect(env.events.slice(-2)).toEqual(['install:blob:pkg', 'toast:安装包已损坏::']);
  });

  it('uses no update address that is not https (or http from the app\'s own origin)', async () => {
    env.download = async () => ({ statusCode: 200, tempFilePath: 'blob:pkg' });
    const { button } = open({ ...offer, download_url: 'http://evil.example/x.apk' });
    await nextTick();
    button('下载').click();
    await flushPromises();
    // The exact list shows that no download was even started, although the mock would have
    // answered with success.
    expect(env.events).toEqual(['toast:APK下载失败:error:2000']);
  });

  it('on iOS hands the iOS address to the system and never shows progress', async () => {
    env.platform = 'ios';
    const { body, button } = open();
    await nextTick();
    button('下载').click();
    await nextTick();
    // The system gets the iOS address and nothing else happens: no download, no clearing of
    // storage, no install.
    expect(env.events).toEqual(['openUrl:https://apps.example.com/quilvex']);
    expect(body()).not.toContain('升级中');
  });
});
