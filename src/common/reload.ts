// The app-wide reload event "templateClick": list screens reload from page 1 when it carries
// `is_load` 1; the sign-in screens publish it once they are back on the page that sent the
// promoter there.
import { sameId } from '@/common/values';
import { emit, on } from '@/platform/events';

export const RELOAD_EVENT = 'templateClick';

export interface ReloadPayload {
  is_load?: number | string;
}

/** True for a payload whose `is_load` reads as the number 1. */
export function isReload(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false;
  const value = (payload as ReloadPayload).is_load;
  return value !== undefined && value !== null && value !== '' && Number(value) === 1;
}

/** Asks the list screens to reload. */
export function emitReload(): void {
  emit(RELOAD_EVENT, { is_load: 1 } satisfies ReloadPayload);
}

/** Calls `reload` for every reload event until the returned function is called. */
export function onReload(reload: () => void): () => void {
  return on(RELOAD_EVENT, (payload) => {
    if (isReload(payload)) reload();
  });
}

const COMMENT_POSTED_EVENT = 'commentPosted';

/** A comment on a game was posted: its details screen reloads the comments. */
export function emitCommentPosted(gameId: unknown): void {
  emit(COMMENT_POSTED_EVENT, gameId);
}

/** Calls `reload` for every comment posted on the game `gameId()` names, until the returned function is called. */
export function onCommentPosted(gameId: () => unknown, reload: () => void): () => void {
  return on(COMMENT_POSTED_EVENT, (posted) => {
    if (sameId(posted, gameId())) reload();
  });
}
