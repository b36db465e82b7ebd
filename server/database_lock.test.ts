/*
 * Checks how the service answers while a second SQLite connection holds the write lock on its
 * database file. Before each test a temporary folder gets a fresh school, a server is built on it,
 * and `other` opens the same file to play the competing process. The request tests sign in before
 * they take the lock, because signing in is itself a write that the lock would turn into a 503.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { Db } from './core/database';
import { openSchool } from './school_database';
import { as, body, DEMO, signIn, testClock, testSettings } from './test/harness';

describe('another process holding a write lock', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let other: Db;
  // Shared by the tests and not reset between them, so time added in one test carries over to the
  // next.
  const clock = testClock();

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
    const school = await openSchool(dir, clock, testSettings);
    db = school.db;
    app = buildServer({ db, clock, settings: testSettings });
    other = new Database(school.file);
  });

  afterEach(async () => {
    // The read test never releases its lock, and a failing write test can stop before its own
    // rollback.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. The transaction
  // stays open, so the lock outlives this call until a rollback.
  const holdWriteLock = (): void => {
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE parents SET phone = '+267 00 000 000' WHERE id = 1").run();
  };

  it('keeps the database in WAL mode with a short busy time-out', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(Number(db.pragma('busy_timeout', { simple: true }))).toBeLessThanOrEqual(1000);
  });

  it('answers signed-in reads, also when the token is due for renewal', async () => {
    const client = as(app, await signIn(app));
    holdWriteLock();
    for (const url of ['/api/auth/me', '/api/parent/dashboard', '/api/parent/messages']) {
      expect((await client.get(url)).statusCode, url).toBe(200);
    }
    // Moves on by 2880 minutes, two days, so that the token is due for renewal while the lock is
    // still held; the read must succeed even so.
    clock.advanceMinutes(2 * 24 * 60);
    expect((await client.get('/api/parent/announcements')).statusCode).toBe(200);
  });

  it('answers a write that meets the lock with 503 and Retry-After, and takes it once the lock is gone', async () => {
    const client = as(app, await signIn(app));
    holdWriteLock();
    const message = { subject: 'Bus times', body: 'When does the bus leave?' };
    const refused = await client.post('/api/parent/messages', message);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(body(refused)).toEqual({ message: 'The service is busy. Please try again.' });
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    expect(login.statusCode).toBe(503);

    other.exec('ROLLBACK');
    expect((await client.post('/api/parent/messages', message)).statusCode).toBe(201);
  });
});
