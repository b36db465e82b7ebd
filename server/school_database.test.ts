/*
 * Real database files in temporary folders are opened, spoiled and reopened to pin down how the
 * service starts. The tests cover seeding and reset, the reading of environment variables, and the
 * messages given when the file cannot be used. Scratch folders are registered as they are made and
 * removed after each test, so tests do not see each other's files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './core/database';
import { demoAccounts } from './core/demo_accounts';
import { environmentFrom } from './core/environment';
import { defaultSettings } from './core/settings';
import { checkWritable, openSchool, troubleWith } from './school_database';
import { testClock, testSettings } from './test/harness';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is removed a second
  // time after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-data-'));
  dirs.push(dir);
  return dir;
}

describe('the database file', () => {
  it('is created and seeded once, kept on the next start, and seeded afresh on reset', async () => {
    // Neither "nested" nor "data" exists yet, so opening has to create the whole path.
    const dir = path.join(tempDir(), 'nested', 'data');
    const clock = testClock();
    const first = await openSchool(dir, clock, testSettings);
    expect(first.seeded?.accounts.map((a) => a.email)).toEqual(['parent.demo@example.com', 'new.parent@example.com']);
    // The changed name is a marker: it survives an ordinary restart and gives way to the seeded
    // name after a reset.
    first.db.prepare("UPDATE parents SET name = 'Changed' WHERE id = 1").run();
    // Opening has already migrated the file, so a second run has nothing to apply.
    expect(migrate(first.db)).toEqual([]);
    first.db.close();

    const again = await openSchool(dir, clock, testSettings);
    expect(again.seeded).toBeNull();
    expect(again.db.prepare('SELECT name FROM parents WHERE id = 1').pluck().get()).toBe('Changed');
    again.db.close();

    // The last argument asks for a reset, which deletes the file and its -wal and -shm companions
    // before opening.
    const reset = await openSchool(dir, clock, testSettings, true);
    expect(reset.seeded).not.toBeNull();
    expect(reset.db.prepare('SELECT name FROM parents WHERE id = 1').pluck().get()).toBe('Kagiso Molefe');
    // One entry for each applied migration, so adding a migration means extending this list.
    expect(reset.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
      1, 2, 3, 4, 5,
    ]);
    reset.db.close();
  });
});

describe('environment', () => {
  it('has the documented defaults', () => {
    const environment = environmentFrom({}, '/srv/app');
    // The data folder is resolved against the working directory passed as second argument.
    expect(environment).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/app/.data', reset: false });
    expect(environment.settings).toEqual(defaultSettings);
    // Written out here: the README prints these sign-ins, and every other suite reads them from the code.
    expect(demoAccounts(environment.settings)).toEqual({
      parent: { email: 'parent.demo@example.com', password: 'demo-parent-2026' },
      newParent: { email: 'new.parent@example.com', password: 'temp-pass-2026' },
    });
  });

  it('reads every variable', () => {
    const environment = environmentFrom(
      {
        PORT: '9090',
        HOST: '0.0.0.0',
        VELMORA_DATA_DIR: 'tmp/db',
        VELMORA_RESET: '1',
        VELMORA_STATIC_DIR: 'build',
        VELMORA_DEMO_PARENT_PASSWORD: 'one-password',
        VELMORA_NEW_PARENT_PASSWORD: 'two-password',
        VELMORA_SCRYPT_COST: '1024',
      },
      '/srv/app',
    );
    expect(environment).toMatchObject({ port: 9090, host: '0.0.0.0', dataDir: '/srv/app/tmp/db', reset: true });
    expect(environment.settings).toMatchObject({
      staticDir: '/srv/app/build',
      demoParentPassword: 'one-password',
      newParentPassword: 'two-password',
      scryptCost: 1024,
    });
  });

  // 70000 is above 65535, the highest port. 1000 lies between the powers 512 and 1024, and scrypt
  // needs a power of two as its cost.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number'],
    [{ PORT: '70000' }, 'PORT must be a port number'],
    [{ VELMORA_SCRYPT_COST: '1000' }, 'VELMORA_SCRYPT_COST must be a power of two'],
  ])('refuses %j', (env, message) => {
    expect(() => environmentFrom(env, '/srv/app')).toThrow(message);
  });
});

describe('a database file the service cannot use', () => {
  // Must be the same name that `openSchool` uses; otherwise the spoiled file would be ignored and
  // a new database created beside it.
  const fileIn = (dir: string): string => path.join(dir, 'velmora.sqlite');

  // The malformed case starts with a genuine SQLite header followed by filler, so it gets past a
  // look at the first bytes. Its pattern allows two wordings because SQLite may report such a file
  // as corrupt or as no database.
  it.each([
    ['a folder', (file: string) => fs.mkdirSync(file), /is a folder, not a file/],
    ['a text file', (file: string) => fs.writeFileSync(file, 'not a database at all, '.repeat(200)), /not an SQLite/],
    [
      'a malformed database',
      (file: string) =>
        fs.writeFileSync(file, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 7)])),
      /cannot be used: it (is damaged|is not an SQLite)/,
    ],
  ])('stops the start with a message naming the file when it is %s', async (_case, spoil, reason) => {
    const dir = tempDir();
    spoil(fileIn(dir));
    const opening = openSchool(dir, testClock(), testSettings);
    // The message has to name the full path as well as the reason, and each is checked on an
    // opening of its own.
    await expect(opening).rejects.toThrow(fileIn(dir));
    await expect(openSchool(dir, testClock(), testSettings)).rejects.toThrow(reason);
  });

  it('is found read-only at the start, with what to do about it', async () => {
    const dir = tempDir();
    const school = await openSchool(dir, testClock(), testSettings);
    // The first opening is only there to create a valid file for the read-only connection.
    school.db.close();
    // Root writes through file modes, so the check itself is given a read-only connection.
    const readOnly = new Database(fileIn(dir), { readonly: true });
    try {
      expect(() => checkWritable(readOnly)).toThrow(/readonly/);
      // The check must leave no transaction open even when it throws, which its `finally` block
      // sees to.
      expect(readOnly.inTransaction).toBe(false);
    } finally {
      readOnly.close();
    }
    // The advice is tested with an error built by hand, since only its code decides the wording.
    expect(troubleWith(new Database.SqliteError('attempt to write a readonly database', 'SQLITE_READONLY'))).toMatch(
      /read-only\. Make the file, its -wal and -shm files and its folder writable/,
    );
  });
});
