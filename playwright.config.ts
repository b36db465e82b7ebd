import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './scripts/free_port';

/** The chromium to drive: VELMORA_CHROMIUM, else the one on PATH. Playwright never downloads a browser here. */
function chromiumPath(): string {
  const fromSetting = process.env.VELMORA_CHROMIUM;
  if (fromSetting !== undefined && fromSetting !== '') return fromSetting;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No chromium on PATH: install Debian\'s "chromium" package or set VELMORA_CHROMIUM.');
  }
}

// Workers inherit the environment, so the port and database folder are chosen once, by the main process.
process.env.VELMORA_E2E_PORT ??= String(await freePort());
process.env.VELMORA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
const port = Number(process.env.VELMORA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.VELMORA_E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.VELMORA_E2E_JSON }]]
    : [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // Every file but the installable-app one runs without the service worker, so none sees a stale build.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api/auth/me`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR,
      VELMORA_RESET: '1',
    },
  },
});
