import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { schoolPerSuite, serverFor } from './test/harness';

const school = schoolPerSuite();

describe('the installable web build', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, 'icons'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dir, 'workbox-1a2b3c4d.js'), 'define([], () => {});');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Velmora Parent Portal"}');
    fs.writeFileSync(path.join(dir, 'icons', 'icon-192.png'), 'png');
    fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    app = serverFor(school, { staticDir: dir });
  });

  afterAll(async () => {
    // Closing comes first, so the server is no longer using the folder when it is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The Workbox file has a hash in its name yet is still expected to be `no-cache`, unlike the
  // hashed file in `assets`. Both common JavaScript types are accepted for the scripts.
  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/workbox-1a2b3c4d.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png/],
  ])('serves %s as it is, to be asked again every time', async (url, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('keeps the year-long cache for hashed assets', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' });
    expect(response.headers['cache-control']).toContain('immutable');
  });
});
