// The configuration record `info`, kept field by field in the config table.
import type { Db } from '../core/db';
import type { ServiceSettings } from '../core/settings';
import { expandUrls } from '../core/urls';

export type Info = Record<string, unknown>;

export function readInfo(db: Db, origin: string, settings: ServiceSettings): Info {
  const info: Info = {};
  // Rowid order keeps the fields in the order they were first stored; setConfigValue updates a row
  // in place, so a changed field does not move.
  for (const row of db.prepare('SELECT key, value FROM config ORDER BY rowid').all() as { key: string; value: string }[]) {
    info[row.key] = JSON.parse(row.value) as unknown;
  }
  // Replacing just the leading "http" serves both schemes: http becomes ws, and https becomes wss.
  const wsOrigin = origin.replace(/^http/, 'ws');
  // Set after the loop, so it replaces a stored row of the same key.
  info.wx_message_config = { ws_url: wsOrigin, app_key: settings.pushAppKey, url: `${origin}/push/auth` };
  return expandUrls(info, origin);
}

/**
 * Gives the stored value without the expandUrls step of readInfo; undefined means there is no such
 * key, whereas a stored null comes back as null.
 */
export function configValue(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as unknown) : undefined;
}

export function setConfigValue(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
}

/** Sets one switch of show_config, keeping the others. */
export function setShowConfig(db: Db, name: string, value: unknown): void {
  // A missing record counts as empty, so the first switch creates it.
  const current = (configValue(db, 'show_config') as Record<string, unknown> | undefined) ?? {};
  setConfigValue(db, 'show_config', { ...current, [name]: value });
}
