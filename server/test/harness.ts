import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { buildServer } from '../app';
import { manualClock, type ManualClock } from '../core/clock';
import type { Db } from '../core/database';
import { demoAccounts, type DemoCredentials } from '../core/demo_accounts';
import { settingsWith, type Settings } from '../core/settings';
import { memorySchool } from '../school_database';

/** A Tuesday morning in term time; every seeded date is placed relative to it. */
export const TEST_NOW = '2026-03-10T09:30:00.000Z';
export const TEST_TODAY = '2026-03-10';

// A tiny scrypt cost keeps the suite fast; the service's default stays 2^15.
export const testSettings: Settings = settingsWith({ scryptCost: 16, staticDir: null });

const accounts = demoAccounts(testSettings);
export const DEMO: DemoCredentials = accounts.parent;
export const NEW_PARENT: DemoCredentials = accounts.newParent;

interface TestSchool {
  app: FastifyInstance;
  db: Db;
  clock: ManualClock;
  settings: Settings;
}

export function testClock(): ManualClock {
  return manualClock(TEST_NOW);
}

async function testSchool(): Promise<TestSchool> {
  const clock = testClock();
  const settings = testSettings;
  const { db } = await memorySchool(clock, settings);
  return { app: buildServer({ db, clock, settings }), db, clock, settings };
}

type Hook = (fn: () => Promise<void>) => void;

/** The members read the school open at the time, so a suite can hold this object from the start. */
function hookedSchool(setUp: Hook, tearDown: Hook): TestSchool {
  let current: TestSchool | null = null;
  const open = (): TestSchool => {
    if (!current) throw new Error('The test school is open only while the tests run.');
    return current;
  };
  setUp(async () => {
    current = await testSchool();
  });
  tearDown(async () => {
    const school = current;
    current = null;
    if (!school) return;
    await school.app.close();
    school.db.close();
  });
  return {
    get app() {
      return open().app;
    },
    get db() {
      return open().db;
    },
    get clock() {
      return open().clock;
    },
    get settings() {
      return open().settings;
    },
  };
}

/** A freshly seeded school for every test of the suite, so no test sees another's changes. */
export function schoolPerTest(): TestSchool {
  return hookedSchool(
    (fn) => beforeEach(fn),
    (fn) => afterEach(fn),
  );
}

/** One seeded school for the whole suite, for tests that only read or that do not disturb each other. */
export function schoolPerSuite(): TestSchool {
  return hookedSchool(
    (fn) => beforeAll(fn),
    (fn) => afterAll(fn),
  );
}

/** A second server over the same school, with some settings changed; the caller closes it. */
export function serverFor(school: TestSchool, overrides: Partial<Settings>): FastifyInstance {
  return buildServer({ db: school.db, clock: school.clock, settings: { ...school.settings, ...overrides } });
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body);
}

/** The decoded body as a plain record, for reading members in assertions. */
export function body(response: LightMyRequestResponse): Record<string, unknown> {
  const value = json(response);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`Not an object: ${response.body}`);
  return Object.fromEntries(Object.entries(value));
}

export function records(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`Not an array: ${JSON.stringify(value)}`);
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new Error(`Not an object: ${JSON.stringify(item)}`);
    return Object.fromEntries(Object.entries(item));
  });
}

export function record(value: unknown): Record<string, unknown> {
  const [only] = records([value]);
  if (!only) throw new Error('No record');
  return only;
}

export async function signIn(
  app: FastifyInstance,
  account: { email: string; password: string } = DEMO,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: account.email, password: account.password, device_name: 'velmora-android' },
  });
  expect(response.statusCode, response.body).toBe(200);
  const token = body(response).token;
  if (typeof token !== 'string') throw new Error('No token');
  return token;
}

export function as(app: FastifyInstance, token: string) {
  const send = (options: InjectOptions) =>
    app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
  return {
    token,
    get: (url: string) => send({ method: 'GET', url }),
    post: (url: string, payload?: object) => send({ method: 'POST', url, ...(payload ? { payload } : {}) }),
  };
}

/** For tests about something else: the new parent as though the temporary password had been changed already. */
export function withOwnPassword(db: Db, account: DemoCredentials): DemoCredentials {
  db.prepare('UPDATE parents SET must_change_password = 0 WHERE email = ?').run(account.email);
  return account;
}
