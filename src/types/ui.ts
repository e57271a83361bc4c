// What the request layer and the share menu need of the user interface; platform/ implements it.

export interface DialogOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** The reports the request layer makes to the user. */
export interface RequestUi {
  toast(text: string, options?: { duration?: number }): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>;
}

/** A screen's answer to the share menu. */
export interface SharePayload {
  /** To a chat: title, imageUrl, path and the mini-program id. */
  appMessage?: { title: string; imageUrl: string; path: string; miniProgramId: string };
  /** To Moments: title, path and query. */
  timeline?: { title: string; path: string; query: string };
}
