/*
 * Checks the security and caching headers on API answers, client pages, downloads and errors, and
 * the rules that keep private files away from the static folder. Tests that need other settings
 * build their own server on the shared school and close it in a finally block, so a failed
 * expectation does not leave it open. The last group needs no server: it calls the configuration
 * reader with made-up variables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environmentFrom } from './core/environment';
import { as, DEMO, schoolPerSuite, serverFor, signIn } from './test/harness';

const school = schoolPerSuite();

describe('security headers', () => {
  let dir: string;
  // Both dotfiles contain the same marker text, so finding it in an answer shows that one of them
  // was served.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=dotfile-secret');
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.git', 'config'), '[remote] url = dotfile-secret');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The third value picks the caching rule: API answers must not be stored, while client pages may
  // be stored but have to be revalidated. /dashboard has no file of its own in the folder.
  it.each([
    ['GET', '/api/auth/me', true],
    ['POST', '/api/auth/login', true],
    ['GET', '/api/nothing-here', true],
    ['GET', '/', false],
    ['GET', '/dashboard', false],
  ] as const)('%s %s carries them', async (method, url, isApi) => {
    const app = serverFor(school, { staticDir: dir });
    try {
      const response = await app.inject({ method, url, ...(method === 'POST' ? { payload: DEMO } : {}) });
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      const policy = String(response.headers['content-security-policy']);
      // The closing semicolon is part of the check: a further script source after 'self' would
      // push it away and fail the test.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers['cache-control']).toBe(isApi ? 'no-store' : 'no-cache');
    } finally {
      await app.close();
    }
  });

  it('marks a signed-in answer, a download and an error as not to be stored', async () => {
    const client = as(school.app, await signIn(school.app));
    // The last path ends in an incomplete percent escape, "%A", which cannot be decoded, so it
    // stands for the error case.
    for (const url of ['/api/parent/dashboard', '/api/parent/documents/1/download', '/api/parent/messages/%E0%A4%A']) {
      expect((await client.get(url)).headers['cache-control'], url).toBe('no-store');
    }
  });

  it('marks parent data reached through a percent-encoded spelling of its path too', async () => {
    const client = as(school.app, await signIn(school.app));
    // %61 is the letter a, so both paths decode to /api/parent. A rule that looked only at the raw
    // address would miss them, and the 200 shows that they do reach the parent's data.
    for (const url of ['/%61pi/parent/dashboard', '/%61%70%69/parent/announcements']) {
      const response = await client.get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('marks a refused sign-in as not to be stored', async () => {
    // With a limit of one, the first wrong password is answered 422 and the second already meets
    // the throttle.
    const app = serverFor(school, { maxFailedSignInsPerEmail: 1 });
    try {
      const attempt = () =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'nobody.here@example.com', password: 'wrong-one' },
        });
      expect((await attempt()).statusCode).toBe(422);
      const refused = await attempt();
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['cache-control']).toBe('no-store');
    } finally {
      await app.close();
    }
  });

  it('never serves a dotfile of the static folder', async () => {
    const app = serverFor(school, { staticDir: dir });
    try {
      // %2e is an encoded dot, so the last path is another spelling of /.env. Only the body is
      // checked; the status may be anything.
      for (const url of ['/.env', '/.git/config', '/.git/', '/%2eenv']) {
        expect((await app.inject({ method: 'GET', url })).body, url).not.toContain('dotfile-secret');
      }
    } finally {
      await app.close();
    }
  });
});

describe('the data folder and the static folder', () => {
  // Relative paths resolve against /srv/app. In the first case the data folder is left at its
  // default, .data, which then lies inside the static folder.
  it.each([
    ['the static folder is the working folder', { VELMORA_STATIC_DIR: '.' }],
    ['the data folder is the static folder', { VELMORA_STATIC_DIR: 'public', VELMORA_DATA_DIR: 'public' }],
    ['the data folder lies deeper inside it', { VELMORA_STATIC_DIR: 'dist', VELMORA_DATA_DIR: 'dist/db' }],
  ])('refuses to start when %s', (_case, env) => {
    expect(() => environmentFrom(env, '/srv/app')).toThrow(
      /The data folder \/srv\/app\/.* lies inside the folder of the built client \/srv\/app/,
    );
  });

  // A plain prefix comparison would take /srv/app/dist-data for a part of /srv/app/dist; the
  // relative path "../dist-data" shows that it is not.
  it('starts with a data folder beside the static folder, even one whose name begins the same', () => {
    const environment = environmentFrom({ VELMORA_STATIC_DIR: 'dist', VELMORA_DATA_DIR: 'dist-data' }, '/srv/app');
    expect(environment.dataDir).toBe('/srv/app/dist-data');
  });
});
