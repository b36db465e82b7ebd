// Performance budgets, measured (never asserted in tests):
//  1. the JavaScript the sign-in screen loads before it paints, against the React + MUI floor;
//  2. building records from a response, against JSON.parse of the same text, at two sizes (linear growth).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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

function initialJavaScriptKb(): { files: string[]; gzipKb: number } {
  // Always measure the current code, never a stale build.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const html = readFileSync('dist/index.html', 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file))).length, 0);
  return { files, gzipKb: bytes / 1024 };
}

function medianMs(run: () => void, repeats: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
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
  const { files, gzipKb } = initialJavaScriptKb();
  const budget = floorGzipKb * budgetFactor;
  console.log('Sign-in screen JavaScript before first paint (gzip)');
  console.log(`  files: ${files.join(', ')}`);
  console.log(
    `  ${gzipKb.toFixed(1)} KB against a budget of ${budget.toFixed(1)} KB (${budgetFactor}x the ${floorGzipKb} KB floor): ` +
      (gzipKb <= budget ? 'ok' : 'OVER BUDGET'),
  );
}

benchBundle();
benchRecords();
