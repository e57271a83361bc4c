// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { useAppState } from '@/store/app';
import type { AppVersion } from '@/types';
import { setDownloader, type Downloader } from '@/platform/files';
import { setInstaller, type Installer } from '@/platform/installer';
import { setBuildUpdates } from '@/platform/serviceWorker';
import { setSystemInfoProvider } from '@/platform/system';
import { setUiBackend } from '@/platform/ui';
import UpdateVersion from '@/shell/UpdateVersion.vue';

// The device, its downloads, installer, storage, browser and toasts, as this prompt uses them.
const env = {
  platform: 'android',
  events: [] as string[],
  download: null as null | Downloader,
  installError: null as Error | null,
};
/**
 * Each call is recorded before it can fail, so a rejected install still leaves its `install:`
 * entry. `env.installError` is read at call time, which lets a test set it after the hook has
 * registered this installer.
 */
const installer: Installer = {
  install: async (file) => {
    env.events.push(`install:${file}`);
    if (env.installError) throw env.installError;
  },
  restart: () => void env.events.push('restart'),
};

/**
 * 1.0.8 is newer than the 1.0.7 that the hook reports as the running version, so this offer is
 * shown by default. The two addresses differ so that the recorded event tells which one was used.
 */
const offer: AppVersion = {
  version: '1.0.8', desc: '<p>新增<b>合伙人</b></p>', update_type: 0,
  download_url: 'https://cdn.example.com/quilvex-1.0.8.apk', download_ios_url: 'https://apps.example.com/quilvex',
};

/**
 * Fills the store before mounting, so the component finds the offer as soon as it is created. The
 * helpers search `document.body` instead of the wrapper and so also find content rendered outside
 * its element. `button` matches the exact text; a missing one gives undefined, and the `click()`
 * then throws.
 */
function open(appVersion: AppVersion | null = offer) {
  useAppState().setInfo(appVersion ? { app_version: appVersion } : {});
  const wrapper = mount(UpdateVersion, { attachTo: document.body });
  const body = () => document.body.textContent ?? '';
  const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!;
  return { wrapper, body, button };
}

/**
 * Undo functions, refilled before each test. The nested web build hook pushes its own onto the
 * same list, so one `afterEach` serves both levels.
 */
let restore: (() => void)[] = [];

beforeEach(() => {
  setActivePinia(createPinia());
  env.platform = 'android';
  env.events.length = 0;
  env.installError = null;
  env.download = null;
  // The provider reads `env.platform` on every call, so a test may switch to iOS after this hook,
  // as long as it does so before opening the prompt.
  setSystemInfoProvider(() => ({ platform: env.platform, appName: 'Quilvex', appVersion: '1.0.7', appVersionCode: 115, windowWidth: 375, windowHeight: 667 }));
  setUiBackend({
    // Missing options become empty fields: a toast with text only is recorded as `toast:安装包已损坏::`,
    // one with icon and duration as `toast:APK下载失败:error:2000`.
    toast: (text, o) => void env.events.push(`toast:${text}:${o?.icon ?? ''}:${o?.duration ?? ''}`),
    showLoading: () => {},
    hideLoading: () => {},
    dialog: async () => false,
    notice: () => {},
  });
  // Records the address first, then delegates. `env.download` is null by default, so a test that
  // reaches a download must set it. The setter hands back the previous downloader, which `restore`
  // puts in place again.
  const downloader = setDownloader((url, o) => (env.events.push(`download:${url}`), env.download!(url, o)));
  const previousInstaller = setInstaller(installer);
  // Spying on the prototype catches `clear` on both localStorage and sessionStorage. The mock only
  // records the call, so stored values really stay.
  const clear = vi.spyOn(Storage.prototype, 'clear').mockImplementation(() => void env.events.push('clearStorage'));
  const open = vi.spyOn(window, 'open').mockImplementation((url) => (env.events.push(`openUrl:${String(url)}`), null));
  restore = [() => setDownloader(downloader), () => setInstaller(previousInstaller), () => setUiBackend(null), () => clear.mockRestore(), () => open.mockRestore()];
});
afterEach(() => {
  for (const undo of restore) undo();
  // The wrappers are attached to the body and not unmounted by the tests; text left behind would
  // be read by the next test's `body()`.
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

  // The last column tells the two silent cases apart: an offer equal to the running version raises
  // `close` once, while no offer raises nothing. `emitted('close')` is undefined when it never
  // fired, hence the `?? []`.
  it.each([
    ['the same version', { ...offer, version: '1.0.7' }, 1],
    ['no offer', null, 0],
  ])('with %s shows nothing (close raised %s times)', async (_, appVersion, closes) => {
    const { wrapper, body } = open(appVersion);
    await nextTick();
    expect(body()).not.toContain('发现新版本');
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes);
  });

  it('downloads with progress that never goes back, then clears storage, installs and restarts', async () => {
    // Both are assigned only when the prompt calls the downloader, so they can be used only after
    // 下载 has been clicked.
    let report!: (p: number) => void;
    let finish!: () => void;
    env.download = (_, o) =>
      new Promise((resolve) => {
        // A percentage p of 10485760 bytes (10.00MB) is p * 1048576 / 10 bytes: 35 gives 3670016,
        // which is 3.50MB.
        report = (p) => o?.onProgress?.({ progress: p, totalBytesWritten: p * 1048576 / 10, totalBytesExpectedToWrite: 10485760 });
        finish = () => resolve({ statusCode: 200, tempFilePath: 'blob:pkg' });
      });
    const { body, button } = open();
    await nextTick();
    button('下载').click();
    await nextTick();
    expect(body()).toContain('升级中');
    expect(body()).toContain('正在为您下载资源，请稍后');
    report(40);
    // A lower value after 40 leaves the bar at 40%, while the size text follows the latest report
    // and reads 3.50MB/10.00MB.
    report(35);
    await nextTick();
    expect(document.querySelector('.van-progress__pivot')?.textContent).toBe('40%');
    expect(body()).toContain('3.50MB/10.00MB');
    finish();
    await flushPromises();
    // Comparing the whole list fixes the order, storage cleared before the install and restart
    // last, and also proves that no toast was shown.
    expect(env.events).toEqual(['download:https://cdn.example.com/quilvex-1.0.8.apk', 'clearStorage', 'install:blob:pkg', 'restart']);
  });

  it('starts one download only, however often 下载 is pressed', async () => {
    // A promise that never settles keeps the first download running while the second click
    // arrives.
    env.download = () => new Promise(() => {});
    const { button } = open();
    await nextTick();
    const download = button('下载');
    download.click();
    download.click(); // a double tap, before the view has switched
    await nextTick();
    expect(env.events.filter((e) => e.startsWith('download'))).toHaveLength(1);
  });

  // A response with a status other than 200 and a rejected promise count alike as failures.
  // `update_type` picks the wording: 0 names the APK, '1' the resource package. The storage must
  // not have been cleared, since nothing was installed.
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
    // The install entry is followed directly by the toast, so no restart came between them. The
    // text is the thrown error's message.
    expect(env.events.slice(-2)).toEqual(['install:blob:pkg', 'toast:安装包已损坏::']);
  });

  // The downloader here would succeed, so the missing `download:` entry shows that the address is
  // refused before any request. The promoter sees the same toast as for a failed download.
  it('uses no update address that is not https (or http from the app\'s own origin)', async () => {
    env.download = async () => ({ statusCode: 200, tempFilePath: 'blob:pkg' });
    const { button } = open({ ...offer, download_url: 'http://evil.example/x.apk' });
    await nextTick();
    button('下载').click();
    await flushPromises();
    expect(env.events).toEqual(['toast:APK下载失败:error:2000']);
  });

  describe('in a web build', () => {
    let outcome: 'reloading' | 'current';
    beforeEach(() => {
      outcome = 'reloading';
      // Spreading the recording installer keeps `install` and `restart` observable, so a web build
      // that called them would add entries to `env.events`.
      const previous = setInstaller({ ...installer, webBuild: true });
      // `take` reads `outcome` when it is called, so a test can still change it after this hook.
      setBuildUpdates({ onWaiting: () => () => {}, take: async () => (env.events.push('take'), outcome) });
      // The storage's clear is only recorded here: the version taken is forgotten by hand.
      restore.push(() => setInstaller(previous), () => setBuildUpdates(null), () => localStorage.removeItem('update_taken_version'));
    });

    it.each(['android', 'ios'])('on %s, 下载 takes the new build and keeps the storage; that version is not offered again', async (platform) => {
      env.platform = platform;
      const { body, button } = open();
      await nextTick();
      button('下载').click();
      await flushPromises();
      // The single entry rules out a download, a storage clear and, on iOS, opening the store
      // address.
      expect(env.events).toEqual(['take']);
      expect(body()).toContain('升级中');
      // Emptying the body first means the offer text could only come from the second mount, which
      // gets the same 1.0.8 offer.
      document.body.innerHTML = '';
      const again = open();
      await nextTick();
      expect(again.body()).not.toContain('发现新版本');
      expect(again.wrapper.emitted('close')).toHaveLength(1);
    });

    // With no newer build to take, the prompt must not stay in its progress view: it shows a toast
    // and closes.
    it('closes with 已是最新版本 when the running build is the newest', async () => {
      outcome = 'current';
      const { wrapper, button } = open();
      await nextTick();
      button('下载').click();
      await flushPromises();
      expect(env.events).toEqual(['take', 'toast:已是最新版本::']);
      expect(wrapper.emitted('close')).toHaveLength(1);
    });
  });

  it('on iOS hands the iOS address to the system and never shows progress', async () => {
    env.platform = 'ios';
    const { body, button } = open();
    await nextTick();
    button('下载').click();
    await nextTick();
    // `env.download` stays null here; the list shows that iOS goes through `window.open` alone.
    expect(env.events).toEqual(['openUrl:https://apps.example.com/quilvex']);
    expect(body()).not.toContain('升级中');
  });
});
