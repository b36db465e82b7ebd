import fs from 'node:fs';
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
  const db = openDatabase(file);
  migrate(db);
  const seeded = isEmpty(db) ? await seedDemoSchool(db, clock, settings) : null;
  return { db, file, seeded };
}

/** A private in-memory school, seeded, for tests. */
export async function memorySchool(clock: Clock, settings: Settings): Promise<{ db: Db; seeded: SeedSummary }> {
  const db = openDatabase(':memory:');
  migrate(db);
  return { db, seeded: await seedDemoSchool(db, clock, settings) };
}
