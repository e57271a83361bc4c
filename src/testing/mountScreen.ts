// Screen tests: mounts the screen of a page address the way the shell does (a real page instance,
// its onLoad and onShow), over the real request layer with the fake service, the fake platform,
// a fresh AppState, the app's push connection and the shell's update prompt.
//
//   const screen = await mountScreen('/pages/message/index', {
//     promoter: { uid: 1001, msgUser: 'm1' },
//     service: { version: { wx_message_config }, message: conversation, 'message/reading': {} },
//   });
//   expect(screen.service.routes()).toEqual(['version', 'message', 'message/reading']);
//   screen.platform.push.message({ type: 'message', data: reply });
//   await screen.settle();
//   expect(screen.wrapper.findAll('.bubble').at(-1)?.text()).toBe(reply.content);
//
// Importing this module also closes every mounted screen after each test, and fails a test whose
// screen left a fault of its own (a rejection or error the request layer did not report).
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { keepPushConnected } from '@/common/push';
import { keepAppBadge } from '@/common/appBadge';
import { isReportedFailure } from '@/common/request';
import { setClock } from '@/common/session';
import { PAGE_INSTANCE } from '@/composables/usePage';
import { pageReady, resetNavigation, startNavigation, topPage, type PageInstance } from '@/platform/navigation';
import { firstScreenMounted, resetStartup } from '@/platform/startup';
import { setStorage, type StoredValue } from '@/platform/storage';
import { loadScreen } from '@/shell/pageComponents';
import UpdatePrompt from '@/shell/UpdatePrompt.vue';
import { useAppState, type AppState } from '@/store/app';
import type { AppInfo, UserInfo } from '@/types';
import { installFakePlatform, removeFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { installFakeService, type Answer, type FakeService } from '@/testing/fakeService';

export interface ScreenOptions {
  /** The fake service's answers by "action" or "action/op" (see installFakeService). */
  service?: Record<string, Answer>;
  /** A promoter signed in before the screen loads (with a WeChat identity); default: nobody. */
  promoter?: UserInfo;
  /** AppState `info` before the screen loads; default empty (screens that initialise ask "version"). */
  info?: AppInfo;
  /** Device storage before the screen loads; default a WeChat identity of a minute ago. */
  storage?: Record<string, StoredValue>;
  /** The code WeChat login gives; null: the promoter cancels. Default "wx-code". */
  wechatCode?: string | null;
  /** False: a browser outside WeChat. */
  wechatHere?: boolean;
  /** A login the page came back with from WeChat's authorisation. */
  returnedLogin?: FakePlatform['returnedLogin'];
  /** Mounts this component on the page instead of its screen (tests of composables). */
  component?: Component;
}

export interface MountedScreen {
  wrapper: VueWrapper;
  page: PageInstance;
  service: FakeService;
  platform: FakePlatform;
  state: AppState;
  /** Lets the pending requests answer and the screen redraw. */
  settle(): Promise<void>;
  /** Closes the page (its onUnload runs) and unmounts the screen. */
  close(): void;
}

const mounted: MountedScreen[] = [];
const faults: unknown[] = [];

// As main.ts does in the app: failures the request layer reported end here; anything else is a fault.
function onUnhandled(reason: unknown): void {
  if (!isReportedFailure(reason)) faults.push(reason);
}
beforeAll(() => void process.on('unhandledRejection', onUnhandled));
afterAll(() => void process.off('unhandledRejection', onUnhandled));

afterEach(() => {
  for (const screen of mounted.splice(0)) screen.close();
  removeFakePlatform();
  setClock(null);
  if (faults.length) throw faults.splice(0)[0];
});

export async function mountScreen(address: string, options: ScreenOptions = {}): Promise<MountedScreen> {
  const pinia = createPinia();
  setActivePinia(pinia);
  const platform = installFakePlatform();
  if (options.wechatCode !== undefined) platform.wechatCode = options.wechatCode;
  if (options.wechatHere !== undefined) platform.wechatHere = options.wechatHere;
  if (options.returnedLogin !== undefined) platform.returnedLogin = options.returnedLogin;
  const service = installFakeService(options.service);
  const state = useAppState();
  for (const [key, value] of Object.entries(options.storage ?? { last_login_time: Date.now() - 60000 })) setStorage(key, value);
  if (options.info) state.setInfo(options.info);
  if (options.promoter) {
    state.setOpenid('o-test');
    state.setUnionid('u-test');
    state.setUserInfo(options.promoter);
  }
  const stopPush = keepPushConnected({ authorize: async () => ({ auth: 'test-key:test-signature' }) }, state);
  const stopBadge = keepAppBadge(undefined, state);

  resetNavigation();
  // What waits for the start runs as soon as the start is over, without waiting for a frame.
  resetStartup((work) => work());
  if (!startNavigation(address)) throw new Error(`mountScreen: "${address}" is not a page of the page table`);
  const page = topPage.value!;
  const component = options.component ?? (await loadScreen(page.path));
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: { [PAGE_INSTANCE as symbol]: page },
      config: {
        errorHandler: (error) => {
          if (!isReportedFailure(error)) faults.push(error);
        },
      },
    },
  });
  const updatePrompt = mount(UpdatePrompt, { attachTo: document.body, global: { plugins: [pinia] } });
  pageReady(page);
  firstScreenMounted();

  let closed = false;
  const screen: MountedScreen = {
    wrapper,
    page,
    service,
    platform,
    state,
    settle: async () => {
      await flushPromises();
      await flushPromises();
    },
    close() {
      if (closed) return;
      closed = true;
      resetNavigation();
      wrapper.unmount();
      updatePrompt.unmount();
      stopPush();
      stopBadge();
      document.body.innerHTML = '';
    },
  };
  mounted.push(screen);
  await screen.settle();
  return screen;
}
