import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * How long a write waits for another writer's lock. better-sqlite3 waits on the event loop, so the
 * service keeps this short and answers 503 instead; in WAL mode reads never wait for a writer.
 */
export const SERVICE_BUSY_TIMEOUT_MS = 250;

/** Opens (and creates) a database; `':memory:'` gives a private one for tests. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The `school` command writes to the same file while the service runs.
  db.pragma(`busy_timeout = ${SERVICE_BUSY_TIMEOUT_MS}`);
  return db;
}

/** SQLite could not get a lock within the busy time-out: another writer holds the database. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function readMigrations(): Migration[] {
  return fs
    .readdirSync(migrationsDir)
    .flatMap((name) => {
      const match = MIGRATION_FILE.exec(name);
      if (!match?.[1]) return [];
      return [{ version: Number(match[1]), name, sql: fs.readFileSync(path.join(migrationsDir, name), 'utf8') }];
    })
    .sort((a, b) => a.version - b.version);
}

/** Applies every numbered migration not yet recorded, each in its own transaction. */
export function migrate(db: Db): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .filter((v): v is number => typeof v === 'number'),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}
