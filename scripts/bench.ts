// Performance budgets, measured (never asserted in tests):
//  1. the JavaScript the sign-in screen loads before it paints, against the React + MUI floor;
//  2. the sign-in screen's cold start under phone throttling, side by side with the floor;
//  3. building records from a response, against JSON.parse of the same text, at two sizes (linear growth).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { AnnouncementsData } from '../src/models/announcements_data';
import { DashboardData } from '../src/models/dashboard_data';
import { MessagesData } from '../src/models/message_models';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeChildJson,
  makeDashboardJson,
  makeEventJson,
  makeMessagesJson,
  makeThreadJson,
} from '../src/models/fixtures';
import type { JsonValue } from '../src/models/json';

const floorGzipKb = 134;
const budgetFactor = 1.2;

const appDir = '/tmp/velmora-bench-app';
const floorDir = '/tmp/velmora-bench-floor';

/** Builds the app and the floor page afresh, so the figures are never those of a stale build. */
async function buildBoth(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  await build({
    root: 'scripts/bench_floor',
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: floorDir, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  });
}

function initialJavaScriptKb(dir: string): { files: string[]; gzipKb: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
  return { files, gzipKb: bytes / 1024 };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A plain static server without compression, as the budget is stated. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath(): string {
  const fromSetting = process.env.VELMORA_CHROMIUM;
  if (fromSetting !== undefined && fromSetting !== '') return fromSetting;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** A fresh page at 4x CPU, and on slow 4G when asked, as on a cheap phone. */
async function throttledPage(
  browser: Browser,
  slowNetwork: boolean,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    });
  }
  return { page, close: () => context.close() };
}

function median(times: readonly number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
}

/** Milliseconds from navigation to a visible "Sign In" button, cold, at 4x CPU (and slow 4G); median of runs. */
async function coldStartMs(url: string, runs: number, slowNetwork: boolean): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page, close } = await throttledPage(browser, slowNetwork);
      const start = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Sign In' }).waitFor({ state: 'visible', timeout: 60_000 });
      times.push(Date.now() - start);
      await close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

async function benchColdStart(): Promise<void> {
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`;
  try {
    console.log('\nSign-in screen cold start (median of 3; budget: at most 1.15x the floor)');
    for (const [label, slowNetwork] of [
      ['4x CPU, slow 4G', true],
      ['4x CPU, local', false],
    ] as const) {
      const floorMs = await coldStartMs(urlOf(floor), 3, slowNetwork);
      const appMs = await coldStartMs(urlOf(app), 3, slowNetwork);
      const ratio = appMs / floorMs;
      console.log(
        `  ${label.padEnd(16)} floor ${floorMs} ms, app ${appMs} ms (${ratio.toFixed(2)}x) ${ratio <= 1.15 ? 'ok' : 'OVER BUDGET'}`,
      );
    }
  } finally {
    app.close();
    floor.close();
  }
}

/** The stand-in service on a fresh demo school, serving the app build from `appDir`. */
async function startSchool(): Promise<{ url: string; stop: () => void }> {
  const port = 18_000 + Math.floor(Math.random() * 2_000);
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmora-bench-')),
      VELMORA_RESET: '1',
      VELMORA_STATIC_DIR: appDir,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 120; i++) {
    try {
      await fetch(`${url}/api/auth/me`);
      return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  child.kill('SIGTERM');
  throw new Error('the stand-in service did not start');
}

/**
 * Milliseconds from pressing "Sign In" to the children on the dashboard; the parent has had the sign-in
 * screen for a moment first, as a parent typing would.
 */
async function signInToChildrenMs(url: string, runs: number, slowNetwork: boolean): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page, close } = await throttledPage(browser, slowNetwork);
      await page.goto(`${url}/login`);
      await page.getByLabel('Email address').fill('parent.demo@example.com');
      await page
        .getByLabel('Password', { exact: true })
        .fill(process.env.VELMORA_DEMO_PARENT_PASSWORD ?? 'demo-parent-2026');
      await page.waitForTimeout(1_500);
      const start = Date.now();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page
        .getByRole('region', { name: 'Your Children' })
        .getByRole('article')
        .first()
        .waitFor({ state: 'visible', timeout: 90_000 });
      times.push(Date.now() - start);
      await close();
    }
  } finally {
    await browser.close();
  }
  return times.sort((a, b) => a - b);
}

async function benchSignInToDashboard(): Promise<void> {
  const school = await startSchool();
  try {
    console.log('\nFrom "Sign In" to the children on the dashboard (4x CPU, demo school, median of 5)');
    for (const [label, slowNetwork] of [
      ['4x CPU, slow 4G', true],
      ['4x CPU, local', false],
    ] as const) {
      const times = await signInToChildrenMs(school.url, 5, slowNetwork);
      console.log(`  ${label.padEnd(16)} ${median(times)} ms (runs: ${times.join(', ')} ms)`);
    }
  } finally {
    school.stop();
  }
}

function medianMs(run: () => void, repeats: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface RecordCase {
  name: string;
  build: (scale: number) => JsonValue;
  fromJson: (json: JsonValue) => unknown;
}

const recordCases: RecordCase[] = [
  {
    name: 'DashboardData',
    build: (n) =>
      makeDashboardJson({
        children: Array.from({ length: n }, () => makeChildJson()),
        announcements: Array.from({ length: n }, () => makeAnnouncementJson()),
        upcoming_events: Array.from({ length: n }, () => makeEventJson()),
      }),
    fromJson: (json) => DashboardData.fromJson(json),
  },
  {
    name: 'AnnouncementsData',
    build: (n) => makeAnnouncementsJson({ general: Array.from({ length: n }, () => makeAnnouncementJson()) }),
    fromJson: (json) => AnnouncementsData.fromJson(json),
  },
  {
    name: 'MessagesData',
    build: (n) => makeMessagesJson({ messages: Array.from({ length: n }, () => makeThreadJson()) }),
    fromJson: (json) => MessagesData.fromJson(json),
  },
];

function benchRecords(): void {
  console.log('\nBuilding records (median ms; budget: records <= 2x JSON.parse, linear in size)');
  for (const c of recordCases) {
    for (const scale of [500, 2000]) {
      const text = JSON.stringify(c.build(scale));
      const parseMs = medianMs(() => void JSON.parse(text), 15);
      const parsed = JSON.parse(text) as JsonValue;
      const recordMs = medianMs(() => void c.fromJson(parsed), 15);
      const ratio = recordMs / parseMs;
      const verdict = ratio <= 2 ? 'ok' : 'OVER BUDGET';
      console.log(
        `  ${c.name.padEnd(18)} ${String(scale).padStart(5)} items, ${(text.length / 1024).toFixed(0).padStart(5)} KB: ` +
          `JSON.parse ${parseMs.toFixed(2)} ms, fromJson ${recordMs.toFixed(2)} ms (${ratio.toFixed(2)}x) ${verdict}`,
      );
    }
  }
}

function benchBundle(): void {
  const app = initialJavaScriptKb(appDir);
  const floor = initialJavaScriptKb(floorDir);
  const budget = floorGzipKb * budgetFactor;
  console.log('Sign-in screen JavaScript before first paint (gzip)');
  console.log(`  app files: ${app.files.join(', ')}; floor page as built here: ${floor.gzipKb.toFixed(1)} KB`);
  console.log(
    `  ${app.gzipKb.toFixed(1)} KB against a budget of ${budget.toFixed(1)} KB (${budgetFactor}x the ${floorGzipKb} KB floor): ` +
      (app.gzipKb <= budget ? 'ok' : 'OVER BUDGET'),
  );
}

await buildBoth();
benchBundle();
await benchColdStart();
await benchSignInToDashboard();
benchRecords();
