import fs from 'node:fs';
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Clock } from './core/clock';
import { migrate, openDatabase, type Db } from './core/database';
import type { Settings } from './core/settings';
import { isEmpty, seedDemoSchool, type SeedSummary } from './seed/demo_school';

const DATABASE_FILE = 'velmora.sqlite';

interface OpenedSchool {
  db: Db;
  file: string;
  /** Set when this call seeded the demo school. */
  seeded: SeedSummary | null;
}

const RESEED = 'Move it away, or start once with VELMORA_RESET=1 to seed the demo school afresh.';

/** Why a database file cannot be used, and what to do about it. */
export function troubleWith(error: unknown): string {
  const code = error instanceof Database.SqliteError ? error.code : '';
  if (code === 'SQLITE_NOTADB') return `it is not an SQLite database. ${RESEED}`;
  if (code.startsWith('SQLITE_CORRUPT')) return `it is damaged (malformed). ${RESEED}`;
  if (code.startsWith('SQLITE_READONLY')) {
    return 'it is read-only. Make the file, its -wal and -shm files and its folder writable by the user of the service.';
  }
  if (code.startsWith('SQLITE_BUSY')) return 'another program holds a lock on it. Stop that program and start again.';
  if (code.startsWith('SQLITE_CANTOPEN'))
    return 'it cannot be opened. Check that its folder exists and may be written.';
  return `${error instanceof Error ? error.message : String(error)}.`;
}

/** Fails at start rather than on the first sign-in when the service could read but not write. */
export function checkWritable(db: Db): void {
  try {
    db.exec('BEGIN IMMEDIATE; CREATE TABLE velmora_write_check (x INTEGER);');
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}

function openUsable(file: string): Db {
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) {
    throw new Error(`The database file ${file} is a folder, not a file. Move it away and start again.`);
  }
  let db: Db | null = null;
  try {
    db = openDatabase(file);
    migrate(db);
    checkWritable(db);
    return db;
  } catch (error) {
    db?.close();
    throw new Error(`The database file ${file} cannot be used: ${troubleWith(error)}`, { cause: error });
  }
}

/** Opens the school's database in `dataDir`, migrating it and seeding the demo school when it is empty. */
export async function openSchool(
  dataDir: string,
  clock: Clock,
  settings: Settings,
  reset = false,
): Promise<OpenedSchool> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  if (reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  const db = openUsable(file);
  const seeded = isEmpty(db) ? await seedDemoSchool(db, clock, settings) : null;
  return { db, file, seeded };
}

/** A private in-memory school, seeded, for tests. */
export async function memorySchool(clock: Clock, settings: Settings): Promise<{ db: Db; seeded: SeedSummary }> {
  const db = openDatabase(':memory:');
  migrate(db);
  return { db, seeded: await seedDemoSchool(db, clock, settings) };
}
