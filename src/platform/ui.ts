// Toasts, the loading indicator, dialogs and the page notice, on Vant. One toast at a time:
// a toast replaces the loading indicator, which the request layer relies on.
import type { OverlayProps } from 'vant';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { afterStart } from '@/platform/startup';
import { shieldTaps } from '@/platform/tap-shield';
import type { DialogOptions, RequestUi } from '@/types';

const loadDialogs = () => import('@/platform/vant-dialogs');
afterStart(() => void loadDialogs());

export type ToastIcon = 'none' | 'success' | 'error';

/** What the app shows through this module; tests and native shells may supply their own. */
export interface UiBackend {
  toast(text: string, options: { icon?: ToastIcon; duration?: number }): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>;
  notice(text: string, type: 'error' | 'success'): void;
}

let loadingShown = false;

// Vant draws toasts and notices as nameless dialogs; as status lines (alerts for errors) they are
// read out instead. Unknown options reach the popup element as attributes.
const STATUS = { role: 'status', 'aria-live': 'polite' } as const;
const ALERT = { role: 'alert' } as const;

/**
 * Attributes of a Vant popup: its name, and one for the backdrop, which Vant makes a button that
 * closes the popup. Use as v-bind="popupLabels('公告')"; function calls take them as options.
 */
export function popupLabels(name: string): { 'aria-label': string; overlayProps: Partial<OverlayProps> & { 'aria-label': string } } {
  return { 'aria-label': name, overlayProps: { 'aria-label': '关闭' } };
}

const vantUi: UiBackend = {
  toast(text, options) {
    loadingShown = false;
    const duration = options.duration ?? 1500;
    if (options.icon === 'success' || options.icon === 'error') {
      showToast({ ...STATUS, type: options.icon === 'success' ? 'success' : 'fail', message: text, duration });
    } else {
      showToast({ ...STATUS, message: text, duration, wordBreak: 'break-word' });
    }
  },
  showLoading(text) {
    loadingShown = true;
    showLoadingToast({ ...STATUS, message: text, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    // A toast that replaced the indicator stays.
    if (!loadingShown) return;
    loadingShown = false;
    closeToast();
  },
  async dialog(options) {
    const common = {
      // Vant points aria-labelledby at the title text itself, which names nothing.
      'aria-label': options.title || options.content,
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: 'var(--text)',
    };
    const { showConfirmDialog, showDialog } = await loadDialogs();
    if (options.showCancel === false) {
      await showDialog(common);
      return true;
    }
    try {
      await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' });
      return true;
    } catch {
      return false;
    }
  },
  notice(text, type) {
    void loadDialogs().then(({ showNotify }) => showNotify({ ...(type === 'error' ? ALERT : STATUS), type: type === 'error' ? 'danger' : 'success', message: text, duration: 2000 }));
  },
};

let backend: UiBackend = vantUi;

/** Replaces what shows toasts, dialogs and notices; null restores Vant's. */
export function setUiBackend(next: UiBackend | null): void {
  backend = next ?? vantUi;
}

export function toast(text: string, options: { icon?: ToastIcon; duration?: number } = {}): void {
  backend.toast(text, options);
}

/** A loading indicator with a text that blocks taps until hidden or replaced by a toast. */
export function showLoading(text = '加载中'): void {
  backend.showLoading(text);
}

export function hideLoading(): void {
  backend.hideLoading();
}

/** Resolves true on confirm, false on cancel. */
export function dialog(options: DialogOptions): Promise<boolean> {
  return backend.dialog(options).finally(shieldTaps);
}

/** The page's own notice line at the top: error or success style. */
export function notice(text: string, type: 'error' | 'success' = 'error'): void {
  backend.notice(text, type);
}

export const requestUi: RequestUi = {
  toast: (text, options) => toast(text, { duration: options?.duration }),
  hideLoading,
  dialog,
};
