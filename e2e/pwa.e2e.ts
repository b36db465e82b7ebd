import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { storedPreferenceKeys } from './browser_storage';
import { demoAccounts, expect, screenshot, test } from './support';

// The one file that runs with the service worker. Each test has a stand-in service of its own, on a port
// of its own (so a worker of one test never serves another) and serving its own copy of the build (so a
// test can deploy a new one), which it can also stop.
test.use({ serviceWorkers: 'allow' });

interface School {
  readonly url: string;
  readonly buildDir: string;
  stop(): Promise<void>;
}

const running: ChildProcess[] = [];
const folders: string[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function temporaryFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The stand-in service ended with ${child.exitCode}.`);
    try {
      await fetch(`${url}/api/auth/me`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** A fresh demo school serving a copy of the web build in dist/. */
async function startSchool(): Promise<School> {
  const buildDir = temporaryFolder('velmora-pwa-build-');
  cpSync('dist', buildDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: temporaryFolder('velmora-pwa-data-'),
      VELMORA_STATIC_DIR: buildDir,
      VELMORA_RESET: '1',
    },
    stdio: 'ignore',
    detached: true,
  });
  running.push(child);
  await waitUntilUp(url, child);
  return { url, buildDir, stop: () => stopService(child) };
}

/** Ends the service and whatever it started, and waits until it has gone. */
function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGTERM');
  return exited;
}

test.afterEach(async () => {
  await Promise.all(running.splice(0).map(stopService));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Waits until the worker has installed the app shell and is active for the whole app. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
}

/** Opens the app, lets the worker install, and opens it again: the page is then run by the worker. */
async function openTwice(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  expect(await workerActive(page)).toBe(`${url}/`);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('Email address').fill(demoAccounts.parent.email);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.parent.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

function childrenRegion(page: Page) {
  return page.getByRole('region', { name: 'Your Children' });
}

/** Every address held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('the manifest is valid and the app meets the browser install criteria', async ({ playwright, launchOptions }) => {
  const school = await startSchool();
  // The browser offers no install in a private window, which every other test runs in.
  const context = await playwright.chromium.launchPersistentContext(temporaryFolder('velmora-pwa-profile-'), {
    ...launchOptions,
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${school.url}/login`);
  expect(await workerActive(page)).toBe(`${school.url}/`);

  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toBe(`${school.url}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const installability = await cdp.send('Page.getInstallabilityErrors');
  expect(installability.installabilityErrors).toEqual([]);

  const parsed: unknown = JSON.parse(manifest.data ?? '{}');
  expect(parsed).toMatchObject({
    name: 'Velmora Parent Portal',
    short_name: 'Velmora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#2C3E6B',
  });
  const icons = (parsed as { icons: { src: string; sizes: string; purpose: string }[] }).icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...icons.map((icon) => icon.src), touchIcon]) {
    const response = await page.request.get(`${school.url}${src}`);
    expect(response.headers()['content-type'], String(src)).toBe('image/png');
  }
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');

  const worker = await page.request.get(`${school.url}/sw.js`);
  expect(worker.headers()['cache-control']).toBe('no-cache');

  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await screenshot(page, 'pwa-installed-login');
  await context.close();
});

test('with the service stopped, the app still starts: sign-in screen, then the dashboard from its offline copy', async ({
  page,
}) => {
  const school = await startSchool();
  await page.goto(`${school.url}/login`);
  await workerActive(page);
  await school.stop();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await expect(page.getByText('Velmora International')).toBeVisible();

  const open = await startSchool();
  await signIn(page, open.url);
  await expect(childrenRegion(page).getByRole('heading', { name: 'Tumelo Molefe' })).toBeVisible();
  await workerActive(page);
  await open.stop();

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  for (const name of ['Tumelo Molefe', 'Lesedi Molefe', 'Neo Molefe']) {
    await expect(childrenRegion(page).getByRole('heading', { name })).toBeVisible();
  }
  await screenshot(page, 'pwa-offline-dashboard');
});

/** Deploys a new build into the school's folder: a changed shell, and a worker that lists it. */
function deployNewBuild(buildDir: string): void {
  const shellFile = join(buildDir, 'index.html');
  const shell = readFileSync(shellFile, 'utf8').replace('<head>', '<head><meta name="velmora-build" content="2">');
  writeFileSync(shellFile, shell);
  const revision = createHash('md5').update(shell).digest('hex');
  const workerFile = join(buildDir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  const updated = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(updated).not.toBe(worker);
  writeFileSync(workerFile, updated);
}

test('a new build deployed while the app is open is offered, and "Reload" brings it', async ({ page }) => {
  const school = await startSchool();
  await openTwice(page, school.url);
  const email = page.getByLabel('Email address');
  await email.fill('typing.parent@example.com');

  deployNewBuild(school.buildDir);
  // The parent comes back to the app, which then looks for a new build.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('A new version is available')).toBeVisible();
  // Nothing reloads under the parent's typing.
  await expect(email).toHaveValue('typing.parent@example.com');
  await expect(page.locator('meta[name="velmora-build"]')).toHaveCount(0);
  await screenshot(page, 'pwa-update-available');

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="velmora-build"]')).toHaveAttribute('content', '2');
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await expect(page.getByText('A new version is available')).toHaveCount(0);
});

test('the worker keeps no answer of the service, and sign-out leaves no family data cached', async ({ page }) => {
  const school = await startSchool();
  await openTwice(page, school.url);
  await signIn(page, school.url);
  await expect(childrenRegion(page).getByRole('heading', { name: 'Tumelo Molefe' })).toBeVisible();
  for (const path of ['/announcements', '/messages', '/fees', '/documents']) {
    await page.goto(`${school.url}${path}`);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }

  const whileSignedIn = await cachedUrls(page);
  // The app shell is there, so the check reads the worker's real caches.
  expect(whileSignedIn.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(whileSignedIn.filter((url) => new URL(url).pathname.startsWith('/api'))).toEqual([]);

  await page.goto(`${school.url}/dashboard`);
  await expect.poll(() => storedPreferenceKeys(page)).toContain('cache_dashboard');
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const afterSignOut = await cachedUrls(page);
  expect(afterSignOut.filter((url) => new URL(url).pathname.startsWith('/api'))).toEqual([]);
  expect(await storedPreferenceKeys(page)).toEqual([]);
});
