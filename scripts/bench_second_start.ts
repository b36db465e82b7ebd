// The web build's service worker in `npm run bench`: the sign-in screen's second start, served by the
// worker, beside its cold start, and the cold start with the worker's registration beside the same cold
// start without it (the registration waits for the page's load, so it must cost the first screen nothing).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

/** The bench's own throttled page: a fresh profile at 4x CPU, and on slow 4G when asked. */
export type ThrottledPage = (
  browser: Browser,
  slowNetwork: boolean,
) => Promise<{ page: Page; close: () => Promise<void> }>;

export interface SecondStartFigure {
  slowNetwork: boolean;
  /** Navigation to a visible "Sign In", fresh profile, the worker's registration left out. */
  coldWithoutWorkerMs: number;
  /** The same, with the app registering its worker as it does for every parent. */
  coldWithWorkerMs: number;
  /** The same profile opened again once its worker is active: the page comes from the worker. */
  secondWithWorkerMs: number;
  /** The same profile opened again with no worker: what the browser's own caches give. */
  secondWithoutWorkerMs: number;
  /** From the first navigation until the worker had the app shell and was active. */
  offlineReadyMs: number;
  /**
   * How long after the cold start's visible "Sign In" the app asked for its worker, per run with the worker
   * (negative: before it, so the registration may have cost the cold start something).
   */
  registeredAfterSignInMs: number[];
  runs: number;
}

/** A row of the bench's table, held against the cold start of this run. */
export interface SecondStartRow {
  figure: string;
  value: number;
  unit: 'ms';
  reference: number;
  referenceIs: 'cold start';
  goalRatio: number;
  ratio: number;
  met: boolean;
}

const runs = 5;
// Medians of a few throttled runs still wander by a few per cent; "no slower" allows that much.
const registrationAllowance = 1.05;
const url = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`;

// Served with the stand-in service's caching: hashed assets kept for a year, every other file asked again.
// The second start without a worker then shows what the browser's own cache gives a returning parent.
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Page scripts are plain text: the bench runs through tsx, whose helpers do not exist in the page.

// Both arms note, on the wall clock, when the app asks for its worker: the cold start ends when the driver
// sees "Sign In", and a registration after that moment cannot have slowed it. The prototype is wrapped, so
// that no arm touches `navigator.serviceWorker` before the app does.
const noteRegistration = `(() => {
  if (typeof ServiceWorkerContainer === 'undefined') return;
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    window.__workerRegisteredAt ??= performance.timeOrigin + performance.now();
    return register.apply(this, args);
  };
})();`;
/** A browser without service workers, for the arm that leaves the registration out. */
const withoutWorkers = `${noteRegistration} delete Navigator.prototype.serviceWorker;`;
/** A script for the other arm too, so that the two arms differ only in the worker. */
const keepWorkers = `${noteRegistration} void Navigator.prototype;`;
const workerRegisteredAt = `window.__workerRegisteredAt ?? null`;

const workerActiveScope = `navigator.serviceWorker.ready.then((registration) => registration.scope)`;
const controlled = `navigator.serviceWorker !== undefined && navigator.serviceWorker.controller !== null`;

/** Milliseconds to a visible "Sign In", and the wall-clock moment the driver saw it. */
async function timeToSignIn(page: Page, address: string): Promise<{ ms: number; seenAt: number }> {
  const start = Date.now();
  await page.goto(address, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ state: 'visible', timeout: 60_000 });
  const seenAt = Date.now();
  return { ms: seenAt - start, seenAt };
}

interface ArmRun {
  coldMs: number;
  secondMs: number;
  offlineReadyMs?: number;
  registeredAfterSignInMs?: number;
}

/** One fresh profile: the cold start, then (with the worker) until it is active, then the second start. */
async function armRun(
  browser: Browser,
  throttledPage: ThrottledPage,
  address: string,
  slowNetwork: boolean,
  withWorker: boolean,
): Promise<ArmRun> {
  const { page, close } = await throttledPage(browser, slowNetwork);
  try {
    await page.addInitScript(withWorker ? keepWorkers : withoutWorkers);
    const start = Date.now();
    const cold = await timeToSignIn(page, address);
    if (!withWorker) {
      const second = await timeToSignIn(page, address);
      if (await page.evaluate(controlled)) throw new Error('the second start was served by a worker');
      return { coldMs: cold.ms, secondMs: second.ms };
    }
    const scope: unknown = await page.evaluate(workerActiveScope);
    if (scope !== new URL('/', address).href) throw new Error(`the worker's scope is ${String(scope)}`);
    const offlineReadyMs = Date.now() - start;
    const registeredAt: unknown = await page.evaluate(workerRegisteredAt);
    if (typeof registeredAt !== 'number') throw new Error('the app registered its worker unseen');
    const second = await timeToSignIn(page, address);
    // A second start that the worker did not serve would be reported under the wrong name.
    if (!(await page.evaluate(controlled))) throw new Error('the second start was not served by a worker');
    return {
      coldMs: cold.ms,
      secondMs: second.ms,
      offlineReadyMs,
      registeredAfterSignInMs: Math.round(registeredAt - cold.seenAt),
    };
  } finally {
    await close();
  }
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

async function secondStartFigure(
  throttledPage: ThrottledPage,
  chromiumPath: string,
  address: string,
  slowNetwork: boolean,
): Promise<SecondStartFigure> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const without: ArmRun[] = [];
  const withWorker: ArmRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Turn about, so that neither arm always runs on the warmer machine.
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const worker of order) {
        const run = await armRun(browser, throttledPage, address, slowNetwork, worker);
        (worker ? withWorker : without).push(run);
      }
    }
  } finally {
    await browser.close();
  }
  return {
    slowNetwork,
    coldWithoutWorkerMs: median(without.map((r) => r.coldMs)),
    coldWithWorkerMs: median(withWorker.map((r) => r.coldMs)),
    secondWithWorkerMs: median(withWorker.map((r) => r.secondMs)),
    secondWithoutWorkerMs: median(without.map((r) => r.secondMs)),
    offlineReadyMs: median(withWorker.map((r) => r.offlineReadyMs ?? Number.NaN)),
    registeredAfterSignInMs: withWorker.map((r) => r.registeredAfterSignInMs ?? Number.NaN),
    runs,
  };
}

function printFigure(label: string, f: SecondStartFigure): void {
  const registration = f.coldWithWorkerMs / f.coldWithoutWorkerMs;
  console.log(
    `  ${label.padEnd(16)} cold: without the worker ${f.coldWithoutWorkerMs} ms, with its registration ` +
      `${f.coldWithWorkerMs} ms (${registration.toFixed(2)}x) ${registration <= registrationAllowance ? 'ok' : 'SLOWER'}`,
  );
  console.log(
    `  ${''.padEnd(16)} second start: from the worker ${f.secondWithWorkerMs} ms ` +
      `(${(f.secondWithWorkerMs / f.coldWithWorkerMs).toFixed(2)}x the cold start), without a worker ` +
      `${f.secondWithoutWorkerMs} ms (${(f.secondWithoutWorkerMs / f.coldWithoutWorkerMs).toFixed(2)}x); ` +
      `offline-ready ${f.offlineReadyMs} ms after the first navigation`,
  );
  const early = f.registeredAfterSignInMs.filter((ms) => ms < 0).length;
  console.log(
    `  ${''.padEnd(16)} the worker was asked for ${f.registeredAfterSignInMs.join(', ')} ms after "Sign In" ` +
      `was seen (${early === 0 ? 'never before it' : `before it in ${early} of ${f.registeredAfterSignInMs.length} runs`})`,
  );
}

/** Measures the web build in `appDir` in both network modes and prints the figures. */
export async function benchSecondStart(
  appDir: string,
  throttledPage: ThrottledPage,
  chromiumPath: string,
): Promise<SecondStartFigure[]> {
  const app = await serve(appDir);
  const figures: SecondStartFigure[] = [];
  try {
    console.log(
      `\nSign-in screen with the service worker (median of ${runs}; the registration may add at most ` +
        `${Math.round((registrationAllowance - 1) * 100)} % to the cold start)`,
    );
    for (const [label, slowNetwork] of [
      ['4x CPU, slow 4G', true],
      ['4x CPU, local', false],
    ] as const) {
      const figure = await secondStartFigure(throttledPage, chromiumPath, url(app), slowNetwork);
      printFigure(label, figure);
      figures.push(figure);
    }
  } finally {
    app.close();
  }
  return figures;
}

function row(figure: string, value: number, reference: number, goalRatio: number): SecondStartRow {
  const ratio = value / reference;
  return { figure, value, unit: 'ms', reference, referenceIs: 'cold start', goalRatio, ratio, met: ratio <= goalRatio };
}

/** The figures as rows of the bench's table: the second start beside the cold start, in both modes. */
export function secondStartRows(figures: readonly SecondStartFigure[]): SecondStartRow[] {
  return figures.flatMap((f) => {
    const mode = f.slowNetwork ? 'slow 4G' : 'local';
    return [
      row(`cold start, worker registering, ${mode}`, f.coldWithWorkerMs, f.coldWithoutWorkerMs, registrationAllowance),
      row(`second start from the worker, ${mode}`, f.secondWithWorkerMs, f.coldWithWorkerMs, 1),
    ];
  });
}
