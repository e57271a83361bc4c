// A fake platform for tests: what the app would show or hand to the device is recorded in one
// list of events, in order ("toast:提交成功", "loading:提交中", "dialog:确定申请游戏“x”吗？",
// "notice:请输入渠道名称", "copy:text", "preview:a.png,b.png@1", "launch:gh_abc"), dialogs are
// answered by `confirmDialogs`, WeChat login gives a code, and the push socket is a fake whose
// service side the test drives (push.sockets, push.message()).
import { setClipboardWriter } from '@/platform/clipboard';
import { setPictureViewer } from '@/platform/media';
import { setNetworkSource } from '@/platform/network';
import { setSocketFactory, type PushSocket } from '@/platform/socket';
import { clearStorage, clearTabStorage } from '@/platform/storage';
import { setSystemInfoProvider, type SystemInfo } from '@/platform/system';
import { setUiBackend } from '@/platform/ui';
import { setWechatBridge, WechatCancelled, type ReturnedLogin } from '@/platform/wechat';
import type { DialogOptions } from '@/types';

const TEST_DEVICE: SystemInfo = {
  model: 'Pixel 7', brand: 'Google', osName: 'android', system: 'Android 14', deviceId: 'dev-1',
  platform: 'android', appName: 'Quilvex', appVersion: '1.0.7', appVersionCode: 115, windowWidth: 375, windowHeight: 667,
};

/** A push socket whose service side answers like the push service: connected, subscribed, events. */
export class FakePushSocket implements PushSocket {
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((text: string) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** The channels the client subscribed to on this socket. */
  readonly channels = new Set<string>();

  constructor(readonly url: string) {
    // The service accepts the connection once the client has set its handlers.
    queueMicrotask(() => {
      if (this.closed) return;
      this.onopen?.();
      this.frame('pusher:connection_established', { socket_id: '1.1', activity_timeout: 120 });
    });
  }

  send(text: string): void {
    const frame = JSON.parse(text) as { event: string; data?: { channel?: string } };
    this.sent.push(frame);
    if (frame.event === 'pusher:subscribe' && frame.data?.channel) {
      this.channels.add(frame.data.channel);
      this.frame('pusher_internal:subscription_succeeded', {}, frame.data.channel);
    }
  }

  close(): void {
    this.closed = true;
  }

  frame(event: string, data: unknown, channel?: string): void {
    this.onmessage?.(JSON.stringify({ event, data: JSON.stringify(data), ...(channel ? { channel } : {}) }));
  }
}

export interface FakePlatform {
  /** What the app showed or handed to the device, in order. */
  events: string[];
  /** How dialogs are answered; default true (confirm). */
  confirmDialogs: boolean;
  /** Every dialog shown, whole (events holds their contents). */
  dialogs: DialogOptions[];
  /** The code WeChat login gives; null: the promoter cancels. Default "wx-code". */
  wechatCode: string | null;
  /** False: no WeChat here (a browser outside WeChat). Default true. */
  wechatHere: boolean;
  /** A login the page came back with from WeChat's authorisation, handed out once. */
  returnedLogin: ReturnedLogin | null;
  push: {
    /** Every socket the app opened. */
    sockets: FakePushSocket[];
    /** The sockets not closed. */
    open(): FakePushSocket[];
    /** The service sends a "message" event with `data` on every subscribed private channel. */
    message(data: unknown): void;
    /** The same for an event of any name ("order"). */
    event(name: string, data: unknown): void;
  };
}

export function installFakePlatform(): FakePlatform {
  const platform: FakePlatform = {
    events: [],
    confirmDialogs: true,
    dialogs: [],
    wechatCode: 'wx-code',
    wechatHere: true,
    returnedLogin: null,
    push: {
      sockets: [],
      open: () => platform.push.sockets.filter((s) => !s.closed),
      message: (data) => platform.push.event('message', data),
      event(name, data) {
        for (const socket of platform.push.open()) {
          for (const channel of socket.channels) socket.frame(name, data, channel);
        }
      },
    },
  };
  const record = (event: string) => void platform.events.push(event);

  clearStorage();
  clearTabStorage();
  setSystemInfoProvider(() => ({ ...TEST_DEVICE }));
  setUiBackend({
    toast: (text) => record(`toast:${text}`),
    showLoading: (text) => record(`loading:${text}`),
    hideLoading: () => record('hideLoading'),
    dialog: async (options) => {
      platform.dialogs.push(options);
      record(`dialog:${options.content}`);
      return options.showCancel === false || platform.confirmDialogs;
    },
    notice: (text) => record(`notice:${text}`),
  });
  setClipboardWriter(async (text) => (record(`copy:${text}`), true));
  setPictureViewer((images, start) => record(`preview:${images.join(',')}@${start}`));
  setWechatBridge({
    isAvailable: () => platform.wechatHere,
    returnedLogin(peek) {
      const login = platform.returnedLogin;
      if (!peek) platform.returnedLogin = null;
      return login;
    },
    login: async () => {
      if (!platform.wechatHere) throw new WechatCancelled('WeChat is not available');
      if (platform.wechatCode === null) throw new WechatCancelled();
      return platform.wechatCode;
    },
    shareMiniProgram: async (card) => record(`share:${card.title}`),
    sharePage: async (card) => record(`share:${card.scene}:${card.title}`),
    launchMiniProgram: async (launch) => record(`launch:${launch.id}${launch.path ? ` ${launch.path}` : ''}`),
  });
  setNetworkSource({ getNetworkType: () => 'wifi', watch: () => () => {} });
  setSocketFactory((url) => {
    const socket = new FakePushSocket(url);
    platform.push.sockets.push(socket);
    return socket;
  });
  return platform;
}

/** Puts back the browser's platform pieces that installFakePlatform replaced. */
export function removeFakePlatform(): void {
  setUiBackend(null);
  setClipboardWriter(null);
  setPictureViewer(null);
  setWechatBridge(null);
}
