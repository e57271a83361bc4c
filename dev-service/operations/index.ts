// Every action the stand-in answers, by the name in its action string ("ac=<name>", blanks trimmed).
import type { ActionTable, Handler } from '../core/registry';
import channel from './channel';
import games from './games';
import library from './library';
import message from './message';
import partner from './partner';
import play from './play';
import promoted from './promoted';
import signin from './signin';
import support from './support';
import withdrawal from './withdrawal';

/**
 * These tables are merged into one map from action name to handler when the module loads. Their
 * order does not matter, since a name may occur in one table only.
 */
export const actionTables: readonly ActionTable[] = [channel, games, library, message, partner, play, promoted, signin, support, withdrawal];

function register(tables: readonly ActionTable[]): ReadonlyMap<string, Handler> {
  const map = new Map<string, Handler>();
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      // Stops the service at load time. Without it the later table would silently replace the
      // earlier handler.
      if (map.has(name)) throw new Error(`action ${name} is registered twice`);
      map.set(name, handler);
    }
  }
  return map;
}

/**
 * Read-only by type: actions are added through the tables, not here.
 */
export const actions = register(actionTables);
