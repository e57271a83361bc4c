// The stand-in's SQLite database. Every file of data/ adds its tables and seed rows; files run in
// name order, so a file may seed rows that refer to those of an earlier one.
import Database, { type Statement } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ServiceSettings } from './settings';

export type Db = Database.Database;

export interface SeedContext {
  settings: ServiceSettings;
  now: number;
}

export interface DataModule {
  schema: string;
  seed?: (db: Db, ctx: SeedContext) => void;
}

const here = dirname(fileURLToPath(import.meta.url));

async function dataModules(): Promise<DataModule[]> {
  const dir = join(here, '..', 'data');
  const files = readdirSync(dir)
    .filter((f) => /^\d+-[\w-]+\.ts$/.test(f))
    .sort();
  const modules: DataModule[] = [];
  for (const file of files) modules.push((await import(pathToFileURL(join(dir, file)).href)) as DataModule);
  return modules;
}

let modulesCache: DataModule[] | undefined;

/** Tells a database made by an older version of the tables from a current one. */
const schemaVersion = (modules: DataModule[]) => createHash('sha256').update(modules.map((m) => m.schema).join('\n')).digest('hex');

function createAndSeed(db: Db, modules: DataModule[], settings: ServiceSettings, now: number): void {
  const ctx: SeedContext = { settings, now };
  db.transaction(() => {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const m of modules) db.exec(m.schema);
    for (const m of modules) m.seed?.(db, ctx);
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('seeded_at', String(ctx.now));
    meta.run('schema', schemaVersion(modules));
  })();
}

/** Opens (creating and seeding on first use, in one transaction) the database file. */
/** `now`: the service's clock, which lays the seed data on its calendar. */
export async function openDatabase(file: string, settings: ServiceSettings, options: { reset?: boolean; now?: () => number } = {}): Promise<Db> {
  const now = options.now ?? Date.now;
  if (file !== ':memory:') {
    if (options.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    mkdirSync(dirname(file), { recursive: true });
  }
  modulesCache ??= await dataModules();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const seeded = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!seeded) {
    createAndSeed(db, modulesCache, settings, now());
  } else if ((db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)?.value !== schemaVersion(modulesCache)) {
    // The stand-in's data is demo data: a database of older tables starts over rather than fail.
    console.warn(`[service] ${file} was made for other tables: seeded afresh`);
    reseed(db, settings, now());
  }
  return db;
}

/** Drops every table and seeds afresh, on the open connection. */
export function reseed(db: Db, settings: ServiceSettings, now: number): void {
  if (!modulesCache) throw new Error('database not opened');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  createAndSeed(db, modulesCache, settings, now);
}

/** Whether a write reaches the database: one row of `meta` rewritten and committed. */
export function databaseWritable(db: Db, now: number): boolean {
  try {
    sql(db, "INSERT INTO meta (key, value) VALUES ('health_checked_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(String(now));
    return true;
  } catch {
    return false;
  }
}

/** What a write refused for want of space answers; the service goes on serving reads. */
export const OUT_OF_SPACE = { code: 507, message: '服务器存储空间不足，请稍后再试' } as const;

/** Whether an error is a write refused for want of space: the database's limit or a full disk. */
export function outOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per connection. */
export function sql(db: Db, source: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(source);
  if (!statement) cache.set(source, (statement = db.prepare(source)));
  return statement;
}

/** A LIKE pattern that matches the text literally anywhere (with ESCAPE '\'). */
export function containing(value: string): string {
  return value ? `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '';
}
