import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './free_port';

/** True when a new server can take the port, that is when no process of the demo holds it any more. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group has ended already.
  }
}

interface RunningDemo {
  readonly process: ChildProcess;
  readonly banner: string;
  readonly exited: Promise<number | null>;
}

/** `npm run demo` in the background, as a newcomer starts it; resolves once the service says where it is. */
function startDemo(port: number, dataDir: string): Promise<RunningDemo> {
  const child = spawn('npm', ['run', 'demo'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DEMO_PREPARED: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that the clean-up can end whatever a failed stop leaves behind.
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop.')) resolve({ process: child, banner: output, exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`the demo ended with ${String(code)} before it was up:\n${output}`)));
  });
}

describe('npm run demo', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-demo-'));
  const started: ChildProcess[] = [];
  afterAll(() => {
    for (const child of started) killGroup(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stops with a signal to its own process, frees its port and starts again on it', async () => {
    const port = await freePort();
    const address = `http://127.0.0.1:${port}`;

    for (const [signal, databaseLine] of [
      ['SIGTERM', '(demo school seeded)'],
      ['SIGINT', 'An existing database was reused'],
    ] as const) {
      const demo = await startDemo(port, dataDir);
      started.push(demo.process);
      expect(demo.banner).toContain(`Velmora stand-in school service: ${address}`);
      expect(demo.banner).toContain(databaseLine);
      expect((await fetch(`${address}/api/auth/me`)).status).toBe(401);

      demo.process.kill(signal);
      expect(await demo.exited).toBe(0);
      expect(await portIsFree(port)).toBe(true);
    }
  }, 180_000);
});
