// Toasts, the loading indicator, dialogs and the page notice, on Vant. One toast at a time:
// a toast replaces the loading indicator, which the request layer relies on.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import type { DialogOptions, RequestUi } from '@/types';

export type ToastIcon = 'none' | 'success' | 'error';

let loadingShown = false;

export function toast(text: string, options: { icon?: ToastIcon; duration?: number } = {}): void {
  loadingShown = false;
  const duration = options.duration ?? 1500;
  if (options.icon === 'success' || options.icon === 'error') {
    showToast({ type: options.icon === 'success' ? 'success' : 'fail', message: text, duration });
  } else {
    showToast({ message: text, duration, wordBreak: 'break-word' });
  }
}

/** A loading indicator with a text that blocks taps until hidden or replaced by a toast. */
export function showLoading(text = '加载中'): void {
  loadingShown = true;
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

/** Hides the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

/** Resolves true on confirm, false on cancel. */
export async function dialog(options: DialogOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#1a1a1a',
  };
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
}

/** The page's own notice line at the top: error or success style. */
export function notice(text: string, type: 'error' | 'success' = 'error'): void {
  showNotify({ type: type === 'error' ? 'danger' : 'success', message: text, duration: 2000 });
}

export const requestUi: RequestUi = {
  toast: (text, options) => toast(text, { duration: options?.duration }),
  hideLoading,
  dialog,
};
