// Promoters' applications to promote games: their states, the places and quota they hold, and
// giving a game up together with what hangs on it.
import { sql, type Db } from '../core/db';

export interface ApplicationRow {
  id: number;
  uid: number;
  game_id: number;
  status: string;
  reason: string;
  is_zhiding: number;
  share_title: string;
  share_desc: string;
  share_icon: string;
  created_at: number;
  zhiding_at: number;
  updated_at: number;
  row_overrides: string;
}

export type ApplicationState = 'verified' | 'no' | 'fail';

export function applicationOf(db: Db, uid: number, gameId: number): ApplicationRow | undefined {
  return sql(db, 'SELECT * FROM applications WHERE uid = ? AND game_id = ?').get(uid, gameId) as ApplicationRow | undefined;
}

/** Applications under review or approved hold one of the game's places and of the promoter's quota. */
export const holdsPlace = (status: string | undefined): boolean => status === 'no' || status === 'verified';

export function activeApplications(db: Db, uid: number): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM applications WHERE uid = ? AND status IN ('no', 'verified')").get(uid) as { n: number }).n;
}

/**
 * Sets (or with null removes) a promoter's application state for a game, moving the game's
 * place along. Runs inside the caller's transaction.
 */
export function setApplicationState(db: Db, uid: number, gameId: number, status: ApplicationState | null, reason: string, now: number): void {
  const before = applicationOf(db, uid, gameId);
  if (status === null) {
    if (before) sql(db, 'DELETE FROM applications WHERE id = ?').run(before.id);
  } else if (before) {
    sql(db, 'UPDATE applications SET status = ?, reason = ?, updated_at = ? WHERE id = ?').run(status, reason, now, before.id);
  } else {
    sql(db, 'INSERT INTO applications (uid, game_id, status, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(uid, gameId, status, reason, now, now);
  }
  const delta = Number(holdsPlace(before?.status)) - Number(holdsPlace(status ?? undefined));
  if (delta) sql(db, 'UPDATE games SET places_left = MAX(places_left + ?, 0) WHERE id = ?').run(delta, gameId);
}

export interface CancelledApplication {
  uid: number;
  gameId: number;
  now: number;
}

const cancelHooks: ((db: Db, cancelled: CancelledApplication) => void)[] = [];

/**
 * Lets other data (for instance the day's income figures) follow a promoter giving a game up.
 * Hooks run inside the cancelling transaction: a hook that throws undoes the cancellation.
 */
export function onApplicationCancelled(hook: (db: Db, cancelled: CancelledApplication) => void): void {
  cancelHooks.push(hook);
}

/** Gives a game up: the application goes, with its place, and the hooks clear what hangs on it. */
export function cancelApplication(db: Db, cancelled: CancelledApplication): boolean {
  return db.transaction(() => {
    if (!applicationOf(db, cancelled.uid, cancelled.gameId)) return false;
    setApplicationState(db, cancelled.uid, cancelled.gameId, null, '', cancelled.now);
    for (const hook of cancelHooks) hook(db, cancelled);
    return true;
  })();
}
