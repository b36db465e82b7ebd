// Performance budgets, measured (never asserted in tests):
//  1. the JavaScript the sign-in screen loads before it paints, against the React + MUI floor;
//  2. the sign-in screen's cold start under phone throttling, side by side with the floor;
//  3. building records from a response, against JSON.parse of the same text, at two sizes (linear growth);
//  4. "Sign In" pressed to the children on the dashboard, against the service's own time, step by step;
//  5. the announcements, thread, events and library lists at 5,000 items: open time against the same list
//     at 20 items, the first row's time after the list's data, frame gaps over a scripted scroll to the end
//     against the same scroll over an empty area, and the longest task while opening and scrolling;
//  6. the JavaScript heap after every screen and after ten sign-out/sign-in cycles, and whether the page's own
//     objects (the engine's compiled code left out) grow over those cycles.
// The first four and the sixth go beside their floor or budget into one table, also written as JSON under .reports/.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { AnnouncementsData } from '../src/models/announcements_data';
import { DashboardData } from '../src/models/dashboard_data';
import { EventsData } from '../src/models/events_data';
import { MessagesData } from '../src/models/message_models';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeChildJson,
  makeDashboardJson,
  makeEventJson,
  makeMessagesJson,
  makeReplyJson,
  makeThreadJson,
} from '../src/models/fixtures';
import { asObject, type JsonValue } from '../src/models/json';
import { libraryChildren, readableLibrary } from '../src/models/library_reading';
import { decodeText, takeJsonBody } from '../src/services/response_body';
import { benchSecondStart, secondStartRows, type SecondStartFigure } from './bench_second_start';
import { noteStaticCopyButton, staticCopyButtonPaintMs } from './static_copy_paint';

const budgetFactor = 1.2;

// A folder of this run's own: benches of other worktrees may run at the same time.
const benchDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const appDir = join(benchDir, 'app');
const floorDir = join(benchDir, 'floor');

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

/** Whether the built page draws the sign-in screen itself, before its script runs. */
function hasStaticCopy(dir: string): boolean {
  return readFileSync(join(dir, 'index.html'), 'utf8').includes('id="first-paint"');
}

function initialJavaScriptKb(dir: string): { files: string[]; gzipKb: number; rawKb: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
  const rawBytes = files.reduce((sum, file) => sum + readFileSync(join(dir, file)).length, 0);
  return { files, gzipKb: bytes / 1024, rawKb: rawBytes / 1024 };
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

/**
 * Milliseconds from navigation to a painted "Sign In" button, and to a painted one that acts (the app's
 * script has taken over the page's own drawing of it), cold, at 4x CPU (and slow 4G); medians of runs.
 */
async function coldStartMs(
  url: string,
  runs: number,
  slowNetwork: boolean,
  staticCopy: boolean,
): Promise<{ ms: number; usableMs: number; scriptsBeforePaint: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  const usableTimes: number[] = [];
  let scriptsBeforePaint = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const { page, close } = await throttledPage(browser, slowNetwork);
      if (staticCopy) await page.addInitScript(noteStaticCopyButton);
      await page.goto(url, { waitUntil: 'commit' });
      await page
        .getByRole('button', { name: 'Sign In', disabled: false })
        .waitFor({ state: 'visible', timeout: 60_000 });
      const painted = await page.evaluate<SignInPaintTimes | null>(signInPaintTimes);
      if (painted === null) throw new Error('the page noted no paint of its "Sign In" button');
      times.push(Math.round(staticCopy ? visibleWithStaticCopy(painted) : painted.visible));
      usableTimes.push(Math.round(painted.usable));
      scriptsBeforePaint = Math.max(scriptsBeforePaint, await page.evaluate<number>(scriptsBeforeFirstPaint));
      await close();
    }
  } finally {
    await browser.close();
  }
  return { ms: median(times), usableMs: median(usableTimes), scriptsBeforePaint };
}

async function benchColdStart(): Promise<ColdStartFigure[]> {
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`;
  const figures: ColdStartFigure[] = [];
  try {
    console.log(`\nSign-in screen cold start (median of ${coldStartRuns}; budget: at most 1.15x the floor)`);
    const modes = [
      ['4x CPU, slow 4G', true],
      ['4x CPU, local', false],
    ] as const;
    // `npm run bench -- handoff local` leaves out the slow network, for quicker side-by-side runs.
    for (const [label, slowNetwork] of modes.filter(([, slow]) => !(onlyLocalHandOff && slow))) {
      const floorRun = await coldStartMs(urlOf(floor), coldStartRuns, slowNetwork, false);
      const appRun = await coldStartMs(urlOf(app), coldStartRuns, slowNetwork, hasStaticCopy(appDir));
      const ratio = appRun.ms / floorRun.ms;
      console.log(
        `  ${label.padEnd(16)} floor ${floorRun.ms} ms, app ${appRun.ms} ms (${ratio.toFixed(2)}x) ${ratio <= 1.15 ? 'ok' : 'OVER BUDGET'}` +
          `; scripts fetched before the first paint: floor ${floorRun.scriptsBeforePaint}, app ${appRun.scriptsBeforePaint}`,
      );
      console.log(
        `  ${''.padEnd(16)} its buttons act: floor ${floorRun.usableMs} ms, app ${appRun.usableMs} ms ` +
          `(${(appRun.usableMs / floorRun.usableMs).toFixed(2)}x)`,
      );
      figures.push({
        slowNetwork,
        floorMs: floorRun.ms,
        appMs: appRun.ms,
        floorUsableMs: floorRun.usableMs,
        appUsableMs: appRun.usableMs,
        appScriptsBeforePaint: appRun.scriptsBeforePaint,
      });
    }
  } finally {
    app.close();
    floor.close();
  }
  return figures;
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
    // A group of its own: npx starts the service as a child, which a signal to npx alone would leave running.
    detached: true,
  });
  const stop = () => {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 120; i++) {
    try {
      await fetch(`${url}/api/auth/me`);
      return { url, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  stop();
  throw new Error('the stand-in service did not start');
}

async function benchSignInToDashboard(): Promise<HandOffFigure[]> {
  const school = await startSchool();
  const figures: HandOffFigure[] = [];
  try {
    const service = await serviceTimes(school.url, 5);
    console.log(
      `\nFrom "Sign In" to the children on the dashboard (4x CPU, demo school, median of ${handOffRuns}); ` +
        `the service alone: sign-in ${service.signInMs.toFixed(0)} ms, dashboard loads ${service.dashboardMs.toFixed(0)} ms`,
    );
    const modes = [
      ['4x CPU, slow 4G', true],
      ['4x CPU, local', false],
    ] as const;
    // `npm run bench -- handoff local` leaves out the slow network, for quicker side-by-side runs.
    for (const [label, slowNetwork] of modes.filter(([, slow]) => !(onlyLocalHandOff && slow))) {
      const runs = await signInHandOffRuns(school.url, handOffRuns, slowNetwork);
      const figure = handOffFigureOf(runs, service, slowNetwork);
      printHandOff(label, figure, runs);
      figures.push(figure);
    }
  } finally {
    school.stop();
  }
  return figures;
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
  { name: 'EventsData', build: manyEventsJson, fromJson: (json) => EventsData.fromJson(json) },
  {
    // The screen reads the children and books of the checked response itself.
    name: 'library',
    build: manyBooksJson,
    fromJson: (json) => libraryChildren(readableLibrary(asObject(json, ''))),
  },
];

/** What the HTTP client does with a body before a record sees it: parsed, checked to be JSON, handed over. */
function decodeChecked(text: string): void {
  if (takeJsonBody(decodeText(text)) === undefined) throw new Error('the bench body is not JSON');
}

function benchRecords(): void {
  console.log('\nBuilding records (median ms; budget: records <= 2x JSON.parse, linear in size)');
  for (const c of recordCases) {
    for (const scale of [500, 2000]) {
      const text = JSON.stringify(c.build(scale));
      const parseMs = medianMs(() => void JSON.parse(text), 15);
      const parsed = JSON.parse(text) as JsonValue;
      const recordMs = medianMs(() => void c.fromJson(parsed), 15);
      const decodeMs = medianMs(() => decodeChecked(text), 15);
      const ratio = recordMs / parseMs;
      const verdict = ratio <= 2 ? 'ok' : 'OVER BUDGET';
      console.log(
        `  ${c.name.padEnd(18)} ${String(scale).padStart(5)} items, ${(text.length / 1024).toFixed(0).padStart(5)} KB: ` +
          `JSON.parse ${parseMs.toFixed(2)} ms, fromJson ${recordMs.toFixed(2)} ms (${ratio.toFixed(2)}x) ${verdict}; ` +
          `parsed and checked as a response body ${decodeMs.toFixed(2)} ms (${(decodeMs / parseMs).toFixed(2)}x)`,
      );
    }
  }
}

function benchBundle(): BundleFigure {
  const app = initialJavaScriptKb(appDir);
  const floor = initialJavaScriptKb(floorDir);
  // Held against the floor page built in this run, as the table below holds it.
  const budget = floor.gzipKb * budgetFactor;
  console.log('Sign-in screen JavaScript before it acts (gzip)');
  console.log(`  app files: ${app.files.join(', ')}`);
  console.log(
    `  ${app.gzipKb.toFixed(1)} KB against a budget of ${budget.toFixed(1)} KB ` +
      `(${budgetFactor}x the floor page's ${floor.gzipKb.toFixed(1)} KB as built here): ` +
      (app.gzipKb <= budget ? 'ok' : 'OVER BUDGET'),
  );
  const paintWaitsForScript = !hasStaticCopy(appDir);
  if (!paintWaitsForScript)
    console.log('  the built page draws the sign-in screen itself: its first paint waits for no script');
  return {
    appGzipKb: app.gzipKb,
    floorGzipKb: floor.gzipKb,
    appRawKb: app.rawKb,
    floorRawKb: floor.rawKb,
    paintWaitsForScript,
  };
}

// ---- The hand-off from "Sign In" to the children, step by step ----

const coldStartRuns = 7;
const handOffRuns = 5;
/** What the app may add to the service's own time between "Sign In" and the children. */
const handOffAllowanceMs = 300;

interface BundleFigure {
  appGzipKb: number;
  floorGzipKb: number;
  appRawKb: number;
  floorRawKb: number;
  /** False when the built page draws the sign-in screen itself: its first paint then waits for no script. */
  paintWaitsForScript: boolean;
}

interface ColdStartFigure {
  slowNetwork: boolean;
  floorMs: number;
  appMs: number;
  /** Until the "Sign In" button acts: the same moment as the visible one for a page drawn by its script. */
  floorUsableMs: number;
  appUsableMs: number;
  appScriptsBeforePaint: number;
}

/** The in-page moments of one sign-in, in ms of the page's clock, each not before the one above it. */
interface HandOffRun {
  pressToRequest: number;
  requestToAnswer: number;
  answerToChunks: number;
  chunksToLoads: number;
  loadsToData: number;
  dataToDrawn: number;
  /** Press to drawn, as the page saw it. */
  total: number;
  /** Press to drawn, as the driving browser saw it (includes the click's own checks). */
  wallMs: number;
  /** Whether the off-page draw of the shell and the dashboard was done before the press. */
  warmedUpBeforePress: boolean;
}

interface ServiceTimes {
  signInMs: number;
  dashboardMs: number;
}

interface HandOffFigure {
  slowNetwork: boolean;
  median: HandOffRun;
  totals: number[];
  service: ServiceTimes;
}

// Page scripts are plain text: the bench runs through tsx, whose helpers do not exist in the page.

/** How many scripts the page requested before its first contentful paint (the entry script included). */
const scriptsBeforeFirstPaint = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const before = paint === undefined ? Infinity : paint.startTime;
  return performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime < before).length;
})()`;

interface SignInPaintTimes {
  visible: number;
  usable: number;
  firstContentful: number;
  staticButton: { parsed: number; frameAfterPaint: number | null } | null;
}

/**
 * Chrome drops the Element Timing entry of text that leaves the page before the entry is reported, which
 * the build's static copy does when the live screen takes over within one busy stretch of the main
 * thread: the copy's button then counts from the paint that first showed it.
 */
function visibleWithStaticCopy(painted: SignInPaintTimes): number {
  const button = painted.staticButton;
  if (button === null) throw new Error('the page noted no "Sign In" button of its static copy');
  const copyPaint = staticCopyButtonPaintMs({
    firstContentful: painted.firstContentful,
    buttonParsed: button.parsed,
    // Not yet noted: only the Element Timing entries count.
    frameAfterButtonPaint: button.frameAfterPaint ?? Infinity,
  });
  return Math.min(painted.visible, copyPaint);
}

/**
 * When the browser painted a "Sign In" button first, and when it painted the one that acts, in ms from
 * the navigation's start (Element Timing): the driver's own polling would wait for the page's busy
 * thread. A page drawn by its script paints only the button that acts, so both are the same there.
 */
const signInPaintTimes = `new Promise((resolve) => {
  const entries = [];
  new PerformanceObserver((list, observer) => {
    entries.push(...list.getEntries().filter((e) => e.identifier === 'Sign In'));
    const acting = entries.find((e) => e.element !== null && e.element.isConnected && e.element.getAttribute('aria-disabled') !== 'true');
    if (acting === undefined) return;
    observer.disconnect();
    const firstContentful = performance.getEntriesByName('first-contentful-paint')[0];
    resolve({
      visible: Math.min(...entries.map((e) => e.renderTime || e.loadTime)),
      usable: acting.renderTime || acting.loadTime,
      firstContentful: firstContentful === undefined ? Infinity : firstContentful.startTime,
      staticButton: window.__staticCopyButton === undefined ? null : { parsed: window.__staticCopyButton.parsed, frameAfterPaint: window.__staticCopyButton.frameAfterPaint ?? null },
    });
  }).observe({ type: 'element', buffered: true });
  setTimeout(() => resolve(null), 10000);
})`;

/** Notes the press and the moment the first child card is in the page, on the page's own clock. */
const watchHandOff = `(() => {
  const marks = document.documentElement.dataset;
  document.addEventListener('click', (event) => { marks.benchPress ??= String(event.timeStamp); }, true);
  const childCard = () => document.querySelector('section[aria-labelledby="dashboard-children"] article');
  new MutationObserver((_changes, observer) => {
    if (childCard() === null) return;
    marks.benchDrawn = String(performance.now());
    observer.disconnect();
  }).observe(document.body, { subtree: true, childList: true });
})()`;

/** The hand-off's milestones from the resource timings; every milestone waits for the one before. */
const handOffMilestones = `(() => {
  const marks = document.documentElement.dataset;
  const resources = performance.getEntriesByType('resource');
  const named = (part) => resources.filter((e) => e.name.includes(part));
  const press = Number(marks.benchPress);
  const login = named('/api/auth/login').at(-1);
  const loads = ['/api/parent/dashboard', '/api/parent/messages', '/api/parent/announcements'].flatMap(named);
  const dashboard = named('/api/parent/dashboard')[0];
  const scriptsEnd = Math.max(0, ...resources.filter((e) => /\\.js(\\?|$)/.test(e.name)).map((e) => e.responseEnd));
  const request = Math.max(press, login.startTime);
  const answer = Math.max(request, login.responseEnd);
  const chunks = Math.max(answer, scriptsEnd);
  const loadsOut = Math.max(chunks, Math.min(...loads.map((e) => e.startTime)));
  const data = Math.max(loadsOut, dashboard.responseEnd);
  const drawn = Math.max(data, Number(marks.benchDrawn));
  const warmedUp = performance.getEntriesByName('hand-off-warmed-up')[0];
  return [press, request, answer, chunks, loadsOut, data, drawn, warmedUp !== undefined && warmedUp.startTime < press ? 1 : 0];
})()`;

function handOffRunOf(moments: readonly number[], wallMs: number): HandOffRun {
  const at = (i: number) => moments[i] ?? Number.NaN;
  const step = (i: number) => at(i + 1) - at(i);
  return {
    pressToRequest: step(0),
    requestToAnswer: step(1),
    answerToChunks: step(2),
    chunksToLoads: step(3),
    loadsToData: step(4),
    dataToDrawn: step(5),
    total: at(6) - at(0),
    wallMs,
    warmedUpBeforePress: at(7) === 1,
  };
}

/** One sign-in of the demo parent after a moment on the sign-in screen, as a parent typing would have. */
async function oneHandOff(browser: Browser, url: string, slowNetwork: boolean): Promise<HandOffRun> {
  const { page, close } = await throttledPage(browser, slowNetwork);
  try {
    await page.goto(`${url}/login`);
    await page.getByLabel('Email address').fill('parent.demo@example.com');
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env.VELMORA_DEMO_PARENT_PASSWORD ?? 'demo-parent-2026');
    await page.waitForTimeout(1_500);
    await page.evaluate(watchHandOff);
    const start = Date.now();
    await page.getByRole('button', { name: 'Sign In' }).click();
    // A CSS selector, not a role query: the driver's polling runs on the page's throttled thread, and
    // naming every element by its role at each poll took a good share of the time measured.
    await page
      .locator('section[aria-labelledby="dashboard-children"] article')
      .first()
      .waitFor({ state: 'visible', timeout: 90_000 });
    const wallMs = Date.now() - start;
    return handOffRunOf(await page.evaluate<number[]>(handOffMilestones), wallMs);
  } finally {
    await close();
  }
}

async function signInHandOffRuns(url: string, runs: number, slowNetwork: boolean): Promise<HandOffRun[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const result: HandOffRun[] = [];
  try {
    for (let i = 0; i < runs; i++) result.push(await oneHandOff(browser, url, slowNetwork));
  } finally {
    await browser.close();
  }
  return result;
}

function textField(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null || !(key in value)) return '';
  const field: unknown = Reflect.get(value, key);
  return typeof field === 'string' ? field : '';
}

/** The service's own time, unthrottled from here: the sign-in, then the dashboard's three loads side by side. */
async function serviceTimes(url: string, runs: number): Promise<ServiceTimes> {
  const signIn: number[] = [];
  const dashboard: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    const response = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({
        email: 'parent.demo@example.com',
        password: process.env.VELMORA_DEMO_PARENT_PASSWORD ?? 'demo-parent-2026',
        device_name: 'velmora-bench',
      }),
    });
    const token = textField(await response.json(), 'token');
    signIn.push(performance.now() - start);
    start = performance.now();
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    await Promise.all(
      ['dashboard', 'messages', 'announcements'].map((path) =>
        fetch(`${url}/api/parent/${path}`, { headers }).then((r) => r.arrayBuffer()),
      ),
    );
    dashboard.push(performance.now() - start);
  }
  return { signInMs: median(signIn), dashboardMs: median(dashboard) };
}

function handOffFigureOf(runs: readonly HandOffRun[], service: ServiceTimes, slowNetwork: boolean): HandOffFigure {
  const medianOf = (pick: (run: HandOffRun) => number) => median(runs.map(pick));
  return {
    slowNetwork,
    service,
    totals: runs.map((run) => Math.round(run.total)).sort((a, b) => a - b),
    median: {
      pressToRequest: medianOf((r) => r.pressToRequest),
      requestToAnswer: medianOf((r) => r.requestToAnswer),
      answerToChunks: medianOf((r) => r.answerToChunks),
      chunksToLoads: medianOf((r) => r.chunksToLoads),
      loadsToData: medianOf((r) => r.loadsToData),
      dataToDrawn: medianOf((r) => r.dataToDrawn),
      total: medianOf((r) => r.total),
      wallMs: medianOf((r) => r.wallMs),
      warmedUpBeforePress: runs.every((r) => r.warmedUpBeforePress),
    },
  };
}

function printHandOff(label: string, figure: HandOffFigure, runs: readonly HandOffRun[]): void {
  const m = figure.median;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `  ${label.padEnd(16)} ${ms(m.total)} in the page, ${ms(m.wallMs)} as driven (runs: ${figure.totals.join(', ')} ms)`,
  );
  console.log(
    `    press to request ${ms(m.pressToRequest)}, request to answer ${ms(m.requestToAnswer)}, ` +
      `answer to chunks ${ms(m.answerToChunks)}, chunks to loads ${ms(m.chunksToLoads)}, ` +
      `loads to data ${ms(m.loadsToData)}, data to drawn ${ms(m.dataToDrawn)} (medians of ${runs.length} runs each)`,
  );
  const warmedUp = runs.filter((run) => run.warmedUpBeforePress).length;
  console.log(
    `    the shell and the dashboard drawn off the page before the press in ${warmedUp} of ${runs.length} runs`,
  );
}

// ---- The table of figures beside their floor or budget, and its JSON ----

interface TableRow {
  figure: string;
  value: number;
  unit: 'ms' | 'KB' | 'MB' | 'scripts';
  /** What the value is held against: the floor of this run, or a budget. */
  reference: number;
  referenceIs: 'floor' | 'budget';
  /** The ratio that meets the goal (value / reference). */
  goalRatio: number;
  ratio: number;
  met: boolean;
}

function row(
  figure: string,
  value: number,
  unit: TableRow['unit'],
  reference: number,
  referenceIs: TableRow['referenceIs'],
  goalRatio: number,
): TableRow {
  const ratio = value / reference;
  return { figure, value, unit, reference, referenceIs, goalRatio, ratio, met: ratio <= goalRatio };
}

function tableRows(bundle: BundleFigure, coldStarts: ColdStartFigure[], handOffs: HandOffFigure[]): TableRow[] {
  const rows: TableRow[] = [];
  for (const c of coldStarts) {
    const mode = c.slowNetwork ? 'slow 4G' : 'local';
    rows.push(row(`sign-in visible, ${mode}`, c.appMs, 'ms', c.floorMs, 'floor', 1.15));
  }
  for (const c of coldStarts) {
    const mode = c.slowNetwork ? 'slow 4G' : 'local';
    rows.push(row(`sign-in buttons act, ${mode}`, c.appUsableMs, 'ms', c.floorUsableMs, 'floor', 1.15));
  }
  const paintScriptGzipKb = bundle.paintWaitsForScript ? bundle.appGzipKb : 0;
  rows.push(
    row('script the sign-in paint waits for (gzip)', paintScriptGzipKb, 'KB', bundle.floorGzipKb, 'floor', 1.2),
  );
  rows.push(row('script before the sign-in acts (raw)', bundle.appRawKb, 'KB', bundle.floorRawKb, 'floor', 1.2));
  rows.push(row('script before the sign-in acts (gzip)', bundle.appGzipKb, 'KB', bundle.floorGzipKb, 'floor', 1.2));
  for (const c of coldStarts.filter((figure) => !figure.slowNetwork)) {
    rows.push(row('scripts requested before the first paint', c.appScriptsBeforePaint, 'scripts', 1, 'budget', 1));
  }
  for (const h of handOffs.filter((figure) => !figure.slowNetwork)) {
    const budget = h.service.signInMs + h.service.dashboardMs + handOffAllowanceMs;
    rows.push(row('"Sign In" to the children, local', h.median.total, 'ms', budget, 'budget', 1));
  }
  return rows;
}

function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

function reportTable(
  bundle: BundleFigure,
  coldStarts: ColdStartFigure[],
  handOffs: HandOffFigure[],
  secondStarts: SecondStartFigure[],
  memory: MemoryFigure,
): void {
  const rows = [...tableRows(bundle, coldStarts, handOffs), ...secondStartRows(secondStarts), ...memoryRows(memory)];
  console.log('\nThe table (ratio = value / floor or budget of this run)');
  for (const r of rows) {
    const digits = r.unit === 'KB' || r.unit === 'MB' ? 1 : 0;
    const value = `${r.value.toFixed(digits)} ${r.unit}`;
    const reference = `${r.referenceIs} ${r.reference.toFixed(digits)} ${r.unit}`;
    console.log(
      `  ${r.figure.padEnd(42)} ${value.padStart(10)}  ${reference.padEnd(20)} ${r.ratio.toFixed(2)}x ` +
        `(goal <= ${r.goalRatio}x) ${r.met ? 'ok' : 'NOT MET'}`,
    );
  }
  const commit = gitCommit();
  const measuredAt = new Date().toISOString();
  const report = {
    commit,
    measuredAt,
    load: loadavgText(),
    rows,
    bundle,
    coldStarts,
    handOffs,
    secondStarts,
    memory,
  };
  const dir = join('.reports', 'bench');
  mkdirSync(dir, { recursive: true });
  const text = `${JSON.stringify(report, null, 2)}\n`;
  const file = join(dir, `${measuredAt.replace(/[:.]/g, '-')}-${commit}.json`);
  writeFileSync(file, text);
  writeFileSync(join('.reports', 'bench-latest.json'), text);
  console.log(`  written to ${file} and .reports/bench-latest.json`);
}

/** The machine's load while the bench ran: the figures of a loaded machine are noisy. */
function loadavgText(): string {
  return loadavg()
    .map((load) => load.toFixed(2))
    .join(' ');
}

// ---- Long lists ----

const longListSize = 5_000;
const shortListSize = 20;
const listRuns = 3;
// The scripted scroll's pace, faster than the fastest fling of an Android phone (8,000 dp/s), so a real
// fling asks no more of a frame than this.
const scrollPxPerSecond = 12_000;

function manyAnnouncementsJson(count: number): JsonValue {
  const urgentCount = Math.min(50, Math.floor(count / 10));
  const make = (i: number) =>
    makeAnnouncementJson({
      id: 500_000 + i,
      title: `Notice number ${i + 1}`,
      message: `Details of notice ${i + 1}.\nThe second line of it, long enough to wrap on a phone screen once or twice.`,
      type: i < urgentCount ? 'urgent' : 'general',
      type_color: i < urgentCount ? 'red' : 'blue',
      is_read: i % 3 !== 0,
      requires_acknowledgement: i % 7 === 0,
    });
  const all = Array.from({ length: count }, (_, i) => make(i));
  return makeAnnouncementsJson({
    urgent: all.slice(0, urgentCount),
    general: all.slice(urgentCount),
    unread_count: all.filter((a) => a['is_read'] === false).length,
    all_count: count,
  });
}

function manyThreadsJson(count: number): JsonValue {
  return makeMessagesJson({
    messages: Array.from({ length: count }, (_, i) =>
      makeThreadJson({
        id: 600_000 + i,
        subject: `Thread number ${i + 1}`,
        body: `Opening message ${i + 1}`,
        is_read_by_parent: i % 4 !== 0,
        replies: i % 2 === 0 ? [] : [makeReplyJson({ body: `Answer to thread ${i + 1}` })],
      }),
    ),
    unread_count: Math.ceil(count / 4),
  });
}

function manyEventsJson(count: number): JsonValue {
  // Upcoming first, then past, numbered in the order the list shows them.
  const upcomingCount = Math.ceil(count / 2);
  const make = (i: number) => {
    const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    return makeEventJson({
      id: 700_000 + i,
      title: `Event number ${i + 1}`,
      description: i % 2 === 0 ? `Where and what to bring for event ${i + 1}.` : '',
      start_datetime: `${day}T${String(8 + (i % 9)).padStart(2, '0')}:30:00`,
      end_datetime: `${day}T18:00:00`,
      is_all_day: i % 5 === 0,
    });
  };
  const all = Array.from({ length: count }, (_, i) => make(i));
  return { upcoming: all.slice(0, upcomingCount), past: all.slice(upcomingCount) };
}

function manyBooksJson(count: number): JsonValue {
  // A family of five children sharing the books, as the largest family the school has.
  const childCount = 5;
  const perChild = Math.ceil(count / childCount);
  const children = Array.from({ length: childCount }, (_, c) => {
    const books = Array.from({ length: Math.min(perChild, count - c * perChild) }, (_, b) => {
      const i = c * perChild + b;
      return {
        title: `Book number ${i + 1}`,
        author: `Author ${i + 1}`,
        due_at: '2025-03-20',
        overdue: i % 11 === 0,
      };
    });
    return {
      student_name: `Child ${c + 1}`,
      class: `Form ${c + 1}A`,
      borrowed: books.length,
      overdue: books.filter((book) => book.overdue).length,
      books,
    };
  });
  return { total_borrowed: count, total_overdue: Math.ceil(count / 11), children };
}

interface ListCase {
  name: string;
  /** The list endpoint the fixture answers. */
  endpoint: RegExp;
  build: (count: number) => JsonValue;
  /** From the dashboard to the list screen, as a parent taps it. */
  open: (page: Page) => Promise<void>;
  rows: (page: Page) => Locator;
  /** The same rows as a CSS selector, for the page's own watch of the first row drawn. */
  rowSelector: string;
  /** The fixtures' titles are this and their number. */
  itemName: string;
}

const listCases: ListCase[] = [
  {
    name: 'Announcements',
    endpoint: /\/api\/parent\/announcements$/,
    build: manyAnnouncementsJson,
    open: (page) =>
      page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /^Notices/ })
        .click(),
    rows: (page) => page.locator('[data-pull-to-refresh] [data-unread]'),
    rowSelector: '[data-pull-to-refresh] [data-unread]',
    itemName: 'Notice number',
  },
  {
    name: 'Message threads',
    endpoint: /\/api\/parent\/messages$/,
    build: manyThreadsJson,
    open: (page) =>
      page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('button', { name: /^Messages/ })
        .click(),
    rows: (page) => page.getByRole('list', { name: 'Message threads' }).getByRole('listitem'),
    rowSelector: '[aria-label="Message threads"] [role="listitem"]',
    itemName: 'Thread number',
  },
  {
    name: 'Events',
    endpoint: /\/api\/parent\/events$/,
    build: manyEventsJson,
    open: (page) =>
      page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /^Events/ })
        .click(),
    rows: (page) => page.locator('[aria-label="Event list"] li'),
    rowSelector: '[aria-label="Event list"] li',
    itemName: 'Event number',
  },
  {
    name: 'Library books',
    endpoint: /\/api\/parent\/library$/,
    build: manyBooksJson,
    open: (page) =>
      page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /^Library/ })
        .click(),
    rows: (page) => page.locator('li[data-overdue]'),
    rowSelector: 'li[data-overdue]',
    itemName: 'Book number',
  },
];

interface FrameGaps {
  median: number;
  p95: number;
  worst: number;
  frames: number;
}

function frameGapsOf(gaps: readonly number[]): FrameGaps {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), worst: sorted[sorted.length - 1] ?? 0, frames: sorted.length };
}

/**
 * Scrolls the element matched by `selector` from its top to its end at `pxPerSecond`, one step per animation
 * frame, and gives the gaps between frames. The end is read afresh each frame, as a virtual list corrects its
 * height while it measures rows. Plain text, not a function: tsx marks named functions with a helper that
 * the page does not have.
 */
const scrollToEndScript = `(async ({ selector, pxPerSecond }) => {
  const element = document.querySelector(selector);
  if (element === null) throw new Error('no ' + selector);
  const gaps = [];
  const durationMs = ((element.scrollHeight - element.clientHeight) / pxPerSecond) * 1000;
  let started = 0;
  let last = 0;
  return await new Promise((resolve) => {
    const step = (now) => {
      if (started === 0) started = now;
      else gaps.push(now - last);
      last = now;
      const end = element.scrollHeight - element.clientHeight;
      element.scrollTop = Math.min(end, ((now - started) / 1000) * pxPerSecond);
      const atEnd = element.scrollTop >= end - 1;
      // A height that grows while rows are measured gives a few frames more, never an endless scroll.
      if (atEnd || now - started > durationMs * 3) resolve(gaps);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
})`;

async function scrollToEndGaps(page: Page, selector: string): Promise<number[]> {
  const options = { selector, pxPerSecond: scrollPxPerSecond };
  const gaps: unknown = await page.evaluate(`${scrollToEndScript}(${JSON.stringify(options)})`);
  return Array.isArray(gaps) ? gaps.filter((gap): gap is number => typeof gap === 'number') : [];
}

/** A signed-in page on the demo school whose list endpoint answers `body`; throttled once the dashboard is up. */
async function signedInListPage(
  browser: Browser,
  url: string,
  c: ListCase,
  body: string,
): Promise<{ page: Page; throttle: () => Promise<void>; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  await page.route(c.endpoint, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ body, contentType: 'application/json' }) : route.fallback(),
  );
  await page.goto(`${url}/login`);
  await page.getByLabel('Email address').fill('parent.demo@example.com');
  await page
    .getByLabel('Password', { exact: true })
    .fill(process.env.VELMORA_DEMO_PARENT_PASSWORD ?? 'demo-parent-2026');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('region', { name: 'Your Children' }).getByRole('article').first().waitFor({ timeout: 90_000 });
  const cdp = await context.newCDPSession(page);
  return {
    page,
    throttle: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
    close: () => context.close(),
  };
}

/**
 * Notes the long tasks from now on, and the moment the first row matching `selector` is in the page, on
 * the page's own clock. Plain text, as the scroll script below.
 */
const watchListScript = `((selector) => {
  const marks = window;
  marks.benchLongTasks = [];
  document.addEventListener('click', (event) => { marks.benchTap ??= event.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.benchLongTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  new MutationObserver((_changes, observer) => {
    if (document.querySelector(selector) === null) return;
    marks.benchFirstRow = performance.now();
    observer.disconnect();
  }).observe(document.body, { subtree: true, childList: true });
})`;

/** From the list's data in the page (its response ended, or the tap) to its first row drawn, and the long tasks between. */
const dataToRowsScript = `((endpoint) => {
  const response = performance.getEntriesByType('resource').filter((e) => new RegExp(endpoint).test(e.name)).at(-1);
  // A list that the dashboard loaded already has its data at the tap.
  const dataAt = Math.max(window.benchTap, response === undefined ? NaN : response.responseEnd);
  const tasks = window.benchLongTasks.filter((t) => t.start + t.ms >= dataAt);
  return { ms: window.benchFirstRow - dataAt, longestTask: Math.max(0, ...tasks.map((t) => t.ms)) };
})`;

const longestTaskSinceScript = `((since) => Math.max(0, ...window.benchLongTasks.filter((t) => t.start >= since).map((t) => t.ms)))`;

interface ListRun {
  openMs: number;
  /** From the list's data in the page to its first row drawn, and the longest task in that time. */
  dataToRows: { ms: number; longestTask: number };
  /** Only for a run that scrolled: the frame gaps, the height scrolled, the rows in the page at the end. */
  scroll?: { gaps: number[]; height: number; rowsAtEnd: number; lastInView: boolean; longestTask: number };
}

/** Milliseconds from the tap to the first row visible, then (when asked) the scroll to the end. */
async function listRun(browser: Browser, url: string, c: ListCase, count: number, scroll: boolean): Promise<ListRun> {
  const { page, throttle, close } = await signedInListPage(browser, url, c, JSON.stringify(c.build(count)));
  try {
    await throttle();
    await page.evaluate(`${watchListScript}(${JSON.stringify(c.rowSelector)})`);
    const start = Date.now();
    await c.open(page);
    await c.rows(page).first().waitFor({ state: 'visible', timeout: 90_000 });
    const openMs = Date.now() - start;
    const dataToRows = await dataToRowsOf(page, c);
    if (!scroll) return { openMs, dataToRows };
    const scrollStart = await page.evaluate<number>('performance.now()');
    const gaps = await scrollToEndGaps(page, '[data-pull-to-refresh]');
    const longestTask = await page.evaluate<number>(`${longestTaskSinceScript}(${scrollStart})`);
    const height = await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollHeight);
    const last = await page
      .getByText(new RegExp(`${c.itemName} ${count}$`))
      .first()
      .boundingBox();
    const lastInView = last !== null && last.y >= 0 && last.y + last.height <= 915;
    const rowsAtEnd = await c.rows(page).count();
    return { openMs, dataToRows, scroll: { gaps, height, rowsAtEnd, lastInView, longestTask } };
  } finally {
    await close();
  }
}

async function dataToRowsOf(page: Page, c: ListCase): Promise<ListRun['dataToRows']> {
  const figure: unknown = await page.evaluate(`${dataToRowsScript}(${JSON.stringify(c.endpoint.source)})`);
  const field = (key: string) => {
    const value: unknown = typeof figure === 'object' && figure !== null ? Reflect.get(figure, key) : undefined;
    return typeof value === 'number' ? value : Number.NaN;
  };
  return { ms: field('ms'), longestTask: field('longestTask') };
}

/** The same scroll over an empty area of `height` px: the browser's own frame cadence at the same throttling. */
async function floorGaps(browser: Browser, height: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await page.setContent(
      `<div id="area" style="height:915px;overflow-y:auto"><div style="height:${height}px"></div></div>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await scrollToEndGaps(page, '#area');
  } finally {
    await context.close();
  }
}

function gapsText(g: FrameGaps): string {
  return `median ${g.median.toFixed(1)} ms, p95 ${g.p95.toFixed(1)} ms, worst ${g.worst.toFixed(1)} ms (${g.frames} frames)`;
}

/** What a long list may take at 4x CPU: drawn this soon after its data, and no task longer than this. */
const listDrawBudgetMs = 300;
const longTaskBudgetMs = 50;

interface ListFigure {
  name: string;
  openShortMs: number;
  openLongMs: number;
  dataToRowsMs: number;
  longestOpenTaskMs: number;
  longestScrollTaskMs: number;
  scrollP95Ms: number;
  floorP95Ms: number;
}

async function benchLongList(url: string, browser: Browser, c: ListCase): Promise<ListFigure> {
  const short: number[] = [];
  const long: number[] = [];
  const longRuns: ListRun[] = [];
  for (let i = 0; i < listRuns; i++) {
    short.push((await listRun(browser, url, c, shortListSize, false)).openMs);
    const run = await listRun(browser, url, c, longListSize, false);
    long.push(run.openMs);
    longRuns.push(run);
  }
  const dataToRowsMs = median(longRuns.map((run) => run.dataToRows.ms));
  const longestOpenTaskMs = median(longRuns.map((run) => run.dataToRows.longestTask));
  const openRatio = median(long) / median(short);
  const label = c.name.padEnd(16);
  const indent = ''.padEnd(16);
  console.log(
    `  ${label} open: ${shortListSize} items ${median(short)} ms, ${longListSize} items ${median(long)} ms ` +
      `(${openRatio.toFixed(2)}x) ${openRatio <= 1.5 ? 'ok' : 'OVER BUDGET'} (runs: ${long.join(', ')} ms)`,
  );
  console.log(
    `  ${indent} ${longListSize} items, data to the first row drawn: ${dataToRowsMs.toFixed(0)} ms ` +
      `(budget ${listDrawBudgetMs} ms) ${dataToRowsMs <= listDrawBudgetMs ? 'ok' : 'OVER BUDGET'}; ` +
      `longest task meanwhile ${longestOpenTaskMs.toFixed(0)} ms (median of ${listRuns})`,
  );

  const { scroll } = await listRun(browser, url, c, longListSize, true);
  if (scroll === undefined) throw new Error('the scroll run gave no figures');
  const list = frameGapsOf(scroll.gaps);
  const floor = frameGapsOf(await floorGaps(browser, scroll.height));
  const gapRatio = list.p95 / floor.p95;
  console.log(
    `  ${indent} scroll to the end, ${(scroll.height / 1000).toFixed(0)}k px at ${scrollPxPerSecond.toLocaleString('en-US')} px/s:`,
  );
  console.log(`  ${indent}   empty area ${gapsText(floor)}`);
  console.log(
    `  ${indent}   list       ${gapsText(list)} (p95 ${gapRatio.toFixed(2)}x) ${gapRatio <= 2 ? 'ok' : 'OVER BUDGET'}`,
  );
  console.log(
    `  ${indent}   longest task while scrolling ${scroll.longestTask.toFixed(0)} ms (budget ${longTaskBudgetMs} ms) ` +
      (scroll.longestTask <= longTaskBudgetMs ? 'ok' : 'OVER BUDGET'),
  );
  console.log(
    `  ${indent}   at the end: ${scroll.rowsAtEnd} rows in the page, last item ${scroll.lastInView ? 'in view' : 'NOT IN VIEW'}`,
  );
  return {
    name: c.name,
    openShortMs: median(short),
    openLongMs: median(long),
    dataToRowsMs,
    longestOpenTaskMs,
    longestScrollTaskMs: scroll.longestTask,
    scrollP95Ms: list.p95,
    floorP95Ms: floor.p95,
  };
}

/** `npm run bench -- lists events threads` measures only the lists named by a word of their name. */
function chosenList(c: ListCase): boolean {
  const named = process.argv.slice(2).filter((word) => word !== 'lists' && word !== 'memory');
  const words = c.name.toLowerCase().split(' ');
  return named.length === 0 || words.some((word) => named.includes(word));
}

async function benchLongLists(): Promise<void> {
  const school = await startSchool();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(
      `\nLists of ${longListSize.toLocaleString('en-US')} items (4x CPU, demo school, list served by the browser, ` +
        `open median of ${listRuns}; budget: open at most 1.5x the ${shortListSize}-item list, ` +
        `p95 frame gap at most 2x the empty scroll's; first row within ${listDrawBudgetMs} ms of the data, ` +
        `no task over ${longTaskBudgetMs} ms)`,
    );
    const figures: ListFigure[] = [];
    for (const c of listCases.filter(chosenList)) figures.push(await benchLongList(school.url, browser, c));
    const measuredAt = new Date().toISOString();
    const dir = join('.reports', 'bench');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `lists-${measuredAt.replace(/[:.]/g, '-')}-${gitCommit()}.json`);
    writeFileSync(
      file,
      `${JSON.stringify({ commit: gitCommit(), measuredAt, load: loadavgText(), figures }, null, 2)}\n`,
    );
    console.log(`  written to ${file}`);
  } finally {
    await browser.close();
    school.stop();
  }
}

// ---- Memory ----

const heapBudgetMb = 16;
const signInCycles = 10;

/** A screen of the shell as a parent opens it, and what shows that it has drawn its data. */
interface ScreenVisit {
  name: string;
  open: (page: Page) => Promise<void>;
}

const bar = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name });
const tile = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });

/** Waits until the screen titled `title` is in and its loads have ended (no loading spinner left). */
async function screenSettled(page: Page, title: string): Promise<void> {
  await page.locator('main h1').filter({ hasText: title }).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => document.querySelector('main [role="progressbar"][aria-label^="Loading"]') === null,
    undefined,
    {
      timeout: 60_000,
    },
  );
}

async function dashboardSettled(page: Page): Promise<void> {
  await page
    .locator('section[aria-labelledby="dashboard-children"] article')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
}

async function viaHome(page: Page, open: () => Promise<void>): Promise<void> {
  await bar(page, /^Home/).click();
  await dashboardSettled(page);
  await open();
}

const everyScreen: ScreenVisit[] = [
  {
    name: 'events (list and calendar)',
    open: async (page) => {
      await bar(page, /^Events/).click();
      await screenSettled(page, 'Events');
      await page.getByRole('tab', { name: 'Calendar' }).click();
      await page.locator('.MuiDateCalendar-root').waitFor();
    },
  },
  {
    name: 'notices and one notice',
    open: async (page) => {
      await bar(page, /^Notices/).click();
      await screenSettled(page, 'Announcements');
      await page.locator('[data-pull-to-refresh] [data-unread]').first().click();
      await page.waitForURL(/\/announcements\/\d+$/);
      await page.waitForFunction(
        () => document.querySelector('main [role="progressbar"][aria-label^="Loading"]') === null,
      );
    },
  },
  {
    name: 'marks',
    open: async (page) => {
      await bar(page, /^Marks/).click();
      await screenSettled(page, 'Marks');
    },
  },
  {
    name: 'library',
    open: async (page) => {
      await bar(page, /^Library/).click();
      await screenSettled(page, 'Library');
    },
  },
  ...(
    [
      ['messages', /^Messages/, 'Messages'],
      ['fees', /^Fees/, 'Fees'],
      ['documents', /^Documents/, 'Documents'],
      ['absence notices', /^Absence/, 'Absence'],
    ] as const
  ).map(([name, label, title]) => ({
    name,
    open: (page: Page) =>
      viaHome(page, async () => {
        await tile(page, label).click();
        await screenSettled(page, title);
      }),
  })),
];

async function signInDemoParent(page: Page): Promise<void> {
  await page.getByLabel('Email address').fill('parent.demo@example.com');
  await page
    .getByLabel('Password', { exact: true })
    .fill(process.env.VELMORA_DEMO_PARENT_PASSWORD ?? 'demo-parent-2026');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await dashboardSettled(page);
}

async function signOutFromDashboard(page: Page): Promise<void> {
  await viaHome(page, async () => {
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 60_000 });
  });
}

async function openEveryScreen(page: Page): Promise<void> {
  for (const screen of everyScreen) await screen.open(page);
  // Back where a session starts: the screens opened above are left, as a parent would leave them.
  await viaHome(page, async () => {});
}

/** Where a heap's bytes are, from a snapshot taken after a garbage collection. */
interface HeapParts {
  /** The engine's compiled code with what it keeps beside it: bytecode, optimised code, feedback. */
  compiledCodeKb: number;
  /** The engine's hidden classes (object shapes). */
  shapesKb: number;
  /**
   * What the page's scripts made that is reachable without passing through compiled code (DOM wrappers
   * included), each distinct string text counted once and a string's joins left out: whether React and
   * emotion hold a style as one string or as the same text joined from two is the luck of the last draw.
   */
  pageObjectsKb: number;
  /** Script objects that only compiled code and its feedback keep (literal boilerplates, constants). */
  heldByCodeKb: number;
}

/** The page objects' KB by type and constructor, to show what grows. */
type ObjectKinds = Record<string, number>;

interface HeapFigure {
  /** The engine's own count of the heap in use (`Runtime.getHeapUsage`), compiled code included. */
  usedMb: number;
  /** Only where a snapshot was taken. */
  parts?: HeapParts;
}

interface MemoryFigure {
  /** After signing in and opening every screen once, after a garbage collection. */
  afterEveryScreen: HeapFigure;
  /** The used heap after each further sign-out, sign-in and round of every screen. */
  afterCyclesMb: number[];
  /** After the first cycle: the start of the growth, as the first sign-out does first-time work. */
  afterFirstCycle: HeapFigure;
  /** Half-way through the cycles that follow the first, to tell a slowing growth from a steady one. */
  halfWay: HeapFigure;
  /** After the last cycle. */
  afterCycles: HeapFigure;
  /** The kinds of page object that grew most from the first cycle to the last. */
  pageObjectsGrewMost: string;
  budgetMb: number;
}

const scriptObjectTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

const numbersIn = (value: unknown): number[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'number') ? value : [];
const stringsIn = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : '')) : [];

/** A heap snapshot's flat tables, as DevTools sends them. */
interface SnapshotTables {
  nodes: number[];
  edges: number[];
  strings: string[];
  nodeFields: string[];
  edgeFields: string[];
  nodeTypes: string[];
  edgeTypes: string[];
}

function snapshotTables(text: string): SnapshotTables {
  const snapshot: unknown = JSON.parse(text);
  const meta: unknown = Reflect.get(Object(Reflect.get(Object(snapshot), 'snapshot')), 'meta');
  const part = (owner: unknown, key: string): unknown => Reflect.get(Object(owner), key);
  const tables = {
    nodes: numbersIn(part(snapshot, 'nodes')),
    edges: numbersIn(part(snapshot, 'edges')),
    strings: stringsIn(part(snapshot, 'strings')),
    nodeFields: stringsIn(part(meta, 'node_fields')),
    edgeFields: stringsIn(part(meta, 'edge_fields')),
    nodeTypes: stringsIn(Reflect.get(Object(part(meta, 'node_types')), 0)),
    edgeTypes: stringsIn(Reflect.get(Object(part(meta, 'edge_types')), 0)),
  };
  if (tables.nodes.length === 0 || tables.nodeFields.length === 0) throw new Error('no snapshot');
  return tables;
}

/** Which nodes the root reaches along strong edges without passing through compiled code. */
function reachedWithoutCode(t: SnapshotTables): Uint8Array {
  const nodeWidth = t.nodeFields.length;
  const edgeWidth = t.edgeFields.length;
  const [typeAt, edgeCountAt] = [t.nodeFields.indexOf('type'), t.nodeFields.indexOf('edge_count')];
  const [edgeTypeAt, toAt] = [t.edgeFields.indexOf('type'), t.edgeFields.indexOf('to_node')];
  const count = t.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++)
    firstEdge[i + 1] = (firstEdge[i] ?? 0) + (t.nodes[i * nodeWidth + edgeCountAt] ?? 0) * edgeWidth;
  const reached = new Uint8Array(count);
  reached[0] = 1;
  const queue = [0];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head] ?? 0;
    if (t.nodeTypes[t.nodes[node * nodeWidth + typeAt] ?? 0] === 'code') continue;
    for (let edge = firstEdge[node] ?? 0; edge < (firstEdge[node + 1] ?? 0); edge += edgeWidth) {
      const edgeType = t.edgeTypes[t.edges[edge + edgeTypeAt] ?? 0];
      if (edgeType === 'weak' || edgeType === 'shortcut') continue;
      const to = (t.edges[edge + toAt] ?? 0) / nodeWidth;
      if (reached[to] === 1) continue;
      reached[to] = 1;
      queue.push(to);
    }
  }
  return reached;
}

function heapPartsOf(t: SnapshotTables): { parts: HeapParts; kinds: ObjectKinds } {
  const width = t.nodeFields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => t.nodeFields.indexOf(field));
  const reached = reachedWithoutCode(t);
  const texts = new Set<number>();
  const bytes = { code: 0, shapes: 0, page: 0, heldByCode: 0 };
  const byKind: ObjectKinds = {};
  for (let i = 0; i < reached.length; i++) {
    const type = t.nodeTypes[t.nodes[i * width + (typeAt ?? 0)] ?? 0] ?? '';
    const name = t.nodes[i * width + (nameAt ?? 0)] ?? 0;
    const size = t.nodes[i * width + (sizeAt ?? 0)] ?? 0;
    if (type === 'code') bytes.code += size;
    else if (type === 'object shape') bytes.shapes += size;
    else if (!scriptObjectTypes.has(type)) continue;
    else if (reached[i] !== 1) bytes.heldByCode += size;
    else if (type === 'concatenated string') continue;
    else if (type === 'string' || type === 'sliced string') {
      if (texts.has(name)) continue;
      texts.add(name);
      bytes.page += size;
      byKind.string = (byKind.string ?? 0) + size / 1024;
    } else {
      bytes.page += size;
      // Scopes are named by their node's id, which differs from one snapshot to the next.
      const kind = `${type} ${(t.strings[name] ?? '').replace(/ @\d+$/, '')}`.slice(0, 60);
      byKind[kind] = (byKind[kind] ?? 0) + size / 1024;
    }
  }
  return {
    parts: {
      compiledCodeKb: bytes.code / 1024,
      shapesKb: bytes.shapes / 1024,
      pageObjectsKb: bytes.page / 1024,
      heldByCodeKb: bytes.heldByCode / 1024,
    },
    kinds: byKind,
  };
}

async function heapSnapshotText(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** The JavaScript heap in use after full garbage collections. */
async function heapAfterGc(
  cdp: CDPSession,
  withSnapshot: boolean,
): Promise<{ figure: HeapFigure; kinds: ObjectKinds }> {
  // The driver's DevTools session keeps every console line (the HTTP client writes a box per request)
  // up to a cap; a phone keeps none, so they are let go before counting.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: objects freed by finalisers of the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const usedMb = usage.usedSize / (1024 * 1024);
  if (!withSnapshot) return { figure: { usedMb }, kinds: {} };
  const { parts, kinds } = heapPartsOf(snapshotTables(await heapSnapshotText(cdp)));
  return { figure: { usedMb, parts }, kinds };
}

async function benchMemory(): Promise<MemoryFigure> {
  const school = await startSchool();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${school.url}/login`);
    await signInDemoParent(page);
    await openEveryScreen(page);
    const { figure: afterEveryScreen } = await heapAfterGc(cdp, true);
    const afterCyclesMb: number[] = [];
    const snapshotAt = [0, signInCycles / 2, signInCycles];
    const snapshots: { figure: HeapFigure; kinds: ObjectKinds }[] = [];
    for (let i = 0; i <= signInCycles; i++) {
      await signOutFromDashboard(page);
      await signInDemoParent(page);
      await openEveryScreen(page);
      const measured = await heapAfterGc(cdp, snapshotAt.includes(i));
      if (snapshotAt.includes(i)) snapshots.push(measured);
      afterCyclesMb.push(measured.figure.usedMb);
    }
    const [first, middle, last] = snapshots;
    if (first === undefined || middle === undefined || last === undefined) throw new Error('a snapshot is missing');
    const figure: MemoryFigure = {
      afterEveryScreen,
      afterCyclesMb,
      afterFirstCycle: first.figure,
      halfWay: middle.figure,
      afterCycles: last.figure,
      pageObjectsGrewMost: largestGrowth(first.kinds, last.kinds, 5),
      budgetMb: heapBudgetMb,
    };
    printMemory(figure);
    return figure;
  } finally {
    await browser.close();
    school.stop();
  }
}

/**
 * Page objects may move by this much between cycles without growing: on a heap that did not grow over 40
 * cycles they moved by up to half a per cent from one snapshot to the next, as the screens last drawn hold a
 * few more or fewer objects. A leak smaller than that per ten cycles shows only in a longer run, or in
 * the kinds that grew most.
 */
const pageObjectsAllowance = 1.01;

const partsOf = (figure: HeapFigure): HeapParts => {
  if (figure.parts === undefined) throw new Error('no snapshot was taken there');
  return figure.parts;
};

function memoryRows(figure: MemoryFigure): TableRow[] {
  return [
    row('heap after every screen, after GC', figure.afterEveryScreen.usedMb, 'MB', figure.budgetMb, 'budget', 1),
    // The engine's compiled code goes on growing for a while as more functions get hot: it counts here.
    row(
      `heap ${signInCycles} sign-out/in later, after GC`,
      figure.afterCycles.usedMb,
      'MB',
      figure.budgetMb,
      'budget',
      1,
    ),
    row(
      `page objects, ${signInCycles} sign-out/in later`,
      partsOf(figure.afterCycles).pageObjectsKb,
      'KB',
      partsOf(figure.afterFirstCycle).pageObjectsKb,
      'budget',
      pageObjectsAllowance,
    ),
  ];
}

/** The kinds of page object that grew most from `from` to `to`. */
function largestGrowth(from: ObjectKinds, to: ObjectKinds, count: number): string {
  const kinds = new Set([...Object.keys(from), ...Object.keys(to)]);
  return (
    [...kinds]
      .map((kind): [string, number] => [kind, (to[kind] ?? 0) - (from[kind] ?? 0)])
      .filter(([, kb]) => kb >= 0.05)
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([kind, kb]) => `${kind.trim() || '(unnamed)'} ${kb >= 0 ? '+' : ''}${kb.toFixed(1)} KB`)
      .join(', ') || 'none'
  );
}

function printMemory(figure: MemoryFigure): void {
  const mb = (value: number) => `${value.toFixed(2)} MB`;
  const kb = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} KB`;
  const { afterEveryScreen: start, afterFirstCycle: first, halfWay: middle, afterCycles: last } = figure;
  const [p0, p1, pn] = [partsOf(start), partsOf(first), partsOf(last)];
  const half = signInCycles / 2;
  console.log(
    `\nJavaScript heap after a garbage collection (unthrottled, demo school; budget ${heapBudgetMb} MB, ` +
      `and no growth over ${signInCycles} sign-out/sign-in cycles)`,
  );
  console.log(
    `  signed in, every screen opened once (${everyScreen.map((s) => s.name).join(', ')}): ` +
      `${mb(start.usedMb)} (${(start.usedMb / heapBudgetMb).toFixed(2)}x the budget), ` +
      `of which page objects ${p0.pageObjectsKb.toFixed(0)} KB ${start.usedMb <= heapBudgetMb ? 'ok' : 'OVER BUDGET'}`,
  );
  console.log(`  after each cycle of sign-out, sign-in and every screen: ${figure.afterCyclesMb.map(mb).join(', ')}`);
  console.log(`  growth after the first cycle, in the next ${half} cycles | the ${half} after them:`);
  const split = (label: string, part: (figure: HeapFigure) => number) =>
    console.log(
      `    ${label.padEnd(38)} ${kb(part(middle) - part(first)).padStart(10)} | ${kb(part(last) - part(middle)).padStart(10)}`,
    );
  split('used heap', (figure) => figure.usedMb * 1024);
  split("engine's compiled code and feedback", (figure) => partsOf(figure).compiledCodeKb);
  split("engine's object shapes", (figure) => partsOf(figure).shapesKb);
  split('objects only compiled code keeps', (figure) => partsOf(figure).heldByCodeKb);
  split('page objects', (figure) => partsOf(figure).pageObjectsKb);
  const growth = pn.pageObjectsKb / p1.pageObjectsKb;
  console.log(
    `  page objects ${p1.pageObjectsKb.toFixed(1)} KB after the first cycle, ${pn.pageObjectsKb.toFixed(1)} KB ` +
      `${signInCycles} cycles later (${((growth - 1) * 100).toFixed(2)} %; allowed ${((pageObjectsAllowance - 1) * 100).toFixed(0)} %) ` +
      (growth <= pageObjectsAllowance ? 'ok' : 'GROWS'),
  );
  console.log(`  page objects that grew most: ${figure.pageObjectsGrewMost}`);
}

/** A run of the heap alone, written as JSON like the full table, so that runs can be compared between commits. */
function writeMemoryReport(figure: MemoryFigure): void {
  const measuredAt = new Date().toISOString();
  const dir = join('.reports', 'bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `memory-${measuredAt.replace(/[:.]/g, '-')}-${gitCommit()}.json`);
  const report = { commit: gitCommit(), measuredAt, load: loadavgText(), rows: memoryRows(figure), memory: figure };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`  written to ${file}`);
}

/** `npm run bench -- handoff`: the sign-in-to-dashboard figures alone, also written as JSON under .reports/. */
async function benchHandOffOnly(): Promise<void> {
  const figures = await benchSignInToDashboard();
  const commit = gitCommit();
  const measuredAt = new Date().toISOString();
  const rows = figures
    .filter((h) => !h.slowNetwork)
    .map((h) => {
      const budget = h.service.signInMs + h.service.dashboardMs + handOffAllowanceMs;
      return row('"Sign In" to the children, local', h.median.total, 'ms', budget, 'budget', 1);
    });
  for (const r of rows) {
    console.log(`  ${r.figure}: ${r.value.toFixed(0)} ms, budget ${r.reference.toFixed(0)} ms, ${r.ratio.toFixed(2)}x`);
  }
  const dir = join('.reports', 'bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `handoff-${measuredAt.replace(/[:.]/g, '-')}-${commit}.json`);
  const report = { commit, measuredAt, load: loadavgText(), rows, handOffs: figures };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`  written to ${file}`);
}

// `npm run bench -- lists` builds and measures the long lists only, `npm run bench -- memory` the heap only,
// `npm run bench -- start` the sign-in screen's script and cold start only, `npm run bench -- handoff` the
// sign-in-to-dashboard hand-off only, `npm run bench -- records` the records only (no build, no browser).
const onlyLists = process.argv.slice(2).includes('lists');
const onlyMemory = process.argv.slice(2).includes('memory');
const onlyStart = process.argv.slice(2).includes('start');
const onlyHandOff = process.argv.slice(2).includes('handoff');
const onlyLocalHandOff = onlyHandOff && process.argv.slice(2).includes('local');
const onlyRecords = process.argv.slice(2).includes('records');
if (!onlyRecords) await buildBoth();
if (onlyRecords) {
  benchRecords();
} else if (onlyHandOff) {
  await benchHandOffOnly();
} else if (onlyMemory) {
  writeMemoryReport(await benchMemory());
} else if (onlyStart) {
  benchBundle();
  await benchColdStart();
} else if (!onlyLists) {
  const bundleFigure = benchBundle();
  const coldStartFigures = await benchColdStart();
  const secondStartFigures = await benchSecondStart(appDir, throttledPage, chromiumPath());
  const handOffFigures = await benchSignInToDashboard();
  benchRecords();
  const memoryFigure = await benchMemory();
  reportTable(bundleFigure, coldStartFigures, handOffFigures, secondStartFigures, memoryFigure);
}
if (!onlyMemory && !onlyStart && !onlyHandOff && !onlyRecords) await benchLongLists();
