import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { storedPreferenceKeys } from './browser_storage';
import { expectReflowed, expectTouchTargets, useLargeText } from './layout_checks';
import { demoAccounts, expect, screenshot, test } from './support';
import { freePort } from '../scripts/free_port';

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

/** The width and height a PNG file declares in its header, as a manifest writes sizes. */
function pngSize(bytes: Buffer): string {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') {
    return 'not a PNG';
  }
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** A field of an object read from JSON, as a string; '' when it is missing or not one. */
function textOf(value: unknown, key: string): string {
  const field: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  return typeof field === 'string' ? field : '';
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** The icons of a parsed manifest, each field read as a string. */
function manifestIcons(manifest: unknown): ManifestIcon[] {
  const icons: unknown = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'icons') : [];
  if (!Array.isArray(icons)) return [];
  return icons.map((icon: unknown) => ({
    src: textOf(icon, 'src'),
    sizes: textOf(icon, 'sizes'),
    type: textOf(icon, 'type'),
    purpose: textOf(icon, 'purpose') || 'any',
  }));
}

/**
 * A profile of its own: the browser offers no install in a private window, which every other test runs in.
 * An installed app gets a menu entry and icons in the desktop's data folder, here a folder of the test's own.
 */
function installableProfile(playwright: PlaywrightWorkerArgs['playwright'], launchOptions: LaunchOptions) {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  env.XDG_DATA_HOME = temporaryFolder('velmora-pwa-desktop-');
  return playwright.chromium.launchPersistentContext(temporaryFolder('velmora-pwa-profile-'), {
    ...launchOptions,
    env,
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

test('the manifest is valid and the app meets the browser install criteria', async ({ playwright, launchOptions }) => {
  const school = await startSchool();
  const context = await installableProfile(playwright, launchOptions);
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
  // The bar colour of the browser tab and of the installed window are the same.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2C3E6B');
  const startUrl = new URL(textOf(parsed, 'start_url'), manifest.url).href;
  expect(startUrl.startsWith(new URL(textOf(parsed, 'scope'), manifest.url).href), startUrl).toBe(true);

  const icons = manifestIcons(parsed);
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const declared = [...icons, { src: touchIcon ?? '(none)', sizes: '180x180', type: 'image/png', purpose: 'any' }];
  for (const icon of declared) {
    const response = await page.request.get(new URL(icon.src, manifest.url).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type'], icon.src).toBe(icon.type);
    expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');

  const worker = await page.request.get(`${school.url}/sw.js`);
  expect(worker.headers()['cache-control']).toBe('no-cache');

  // Opened again, the page is the worker's; with no network at all, the start address still opens the app.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  const offline = await page.goto(startUrl);
  expect(offline?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await context.setOffline(false);

  await screenshot(page, 'pwa-browser-tab-login');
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

test('offline, the events calendar still opens: its code comes from the worker, never fetched before', async ({
  page,
}) => {
  const school = await startSchool();
  await openTwice(page, school.url);
  await signIn(page, school.url);
  const events = page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Events/ });
  await events.click();
  await expect(page.getByRole('heading', { level: 2, name: 'Upcoming' })).toBeVisible();
  await school.stop();

  await page.reload();
  await expect(page.getByRole('heading', { level: 2, name: 'Upcoming' })).toBeVisible();
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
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

test('the worker is registered only once the first screen is drawn and the page has loaded', async ({ page }) => {
  const school = await startSchool();
  // Notes, on the page's clock, when the app asks for its worker.
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args) => {
      document.documentElement.dataset.workerRegisteredAt ??= String(performance.now());
      return register(...args);
    };
  });
  await page.goto(`${school.url}/login`);
  await workerActive(page);
  const moments = await page.evaluate(() => {
    const loadEnd = (entry: PerformanceEntry | undefined) =>
      entry instanceof PerformanceNavigationTiming ? entry.loadEventEnd : Number.NaN;
    return {
      registered: Number(document.documentElement.dataset.workerRegisteredAt),
      drawn: performance.getEntriesByName('first-screen-drawn')[0]?.startTime ?? Number.NaN,
      loaded: loadEnd(performance.getEntriesByType('navigation')[0]),
    };
  });
  expect(moments.registered).toBeGreaterThanOrEqual(moments.drawn);
  expect(moments.registered).toBeGreaterThanOrEqual(moments.loaded);
});

/** Installs the app from the open page and opens it in its own window, as a parent's "Install" does. */
async function installAndOpen(page: Page, url: string): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  const manifestId = `${url}/`;
  await cdp.send('PWA.install', { manifestId });
  await cdp.send('PWA.changeAppUserSettings', { manifestId, displayMode: 'standalone' });
  const opened = page.context().waitForEvent('page');
  await cdp.send('PWA.launch', { manifestId });
  const app = await opened;
  await app.waitForLoadState();
  return app;
}

test('installed, the app opens in a window of its own and works without the browser bar', async ({
  playwright,
  launchOptions,
}) => {
  const school = await startSchool();
  const context = await installableProfile(playwright, launchOptions);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${school.url}/login`);
  await workerActive(page);
  expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(false);

  const app = await installAndOpen(page, school.url);
  expect(await app.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await expectReflowed(app);
  await expectTouchTargets(app);
  await screenshot(app, 'pwa-standalone-login');
  await useLargeText(app);
  await expectReflowed(app);
  await screenshot(app, 'pwa-standalone-login-large-text');
  await app.reload();

  await app.getByLabel('Email address').fill(demoAccounts.parent.email);
  await app.getByLabel('Password', { exact: true }).fill(demoAccounts.parent.password);
  await app.getByRole('button', { name: 'Sign In' }).click();
  await expect(app).toHaveURL(/\/dashboard$/);
  await expect(childrenRegion(app).getByRole('heading', { name: 'Tumelo Molefe' })).toBeVisible();
  await expect(app.getByRole('progressbar')).toHaveCount(0);
  await expectReflowed(app);
  await expectTouchTargets(app);
  await screenshot(app, 'pwa-standalone-dashboard');

  // No browser bar and no back button of the browser: the app's own controls go there and back.
  await app
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Notices/ })
    .click();
  await expect(app).toHaveURL(/\/announcements$/);
  await app.locator('[data-pull-to-refresh] [data-unread]').first().click();
  await expect(app).toHaveURL(/\/announcements\/\d+$/);
  await expect(app.getByRole('heading', { name: 'Notice', level: 1 })).toBeVisible();
  await screenshot(app, 'pwa-standalone-notice');
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app).toHaveURL(/\/announcements$/);
  await app.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Home/ }).click();
  await expect(app).toHaveURL(/\/dashboard$/);
  await context.close();
});
