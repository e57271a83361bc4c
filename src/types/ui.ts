// What the request layer and the share menu need of the user interface (platform/ implements it),
// and what a screen and its paged list agree on.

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

/**
 * What a paged list asks its screen for: page `page` of `perPage` rows; null when the screen asked
 * nothing (no promoter yet): the rows stay and nothing more is asked until a reload. A rejection
 * is the list's failed state.
 */
export type ListQuery<Row> = (page: number, perPage: number) => Promise<readonly Row[] | null>;

/** What a screen can ask of its paged list. */
export interface PagedListExpose {
  /** Asks page 1 again; the rows stay until it is answered. */
  reload(): void;
}
