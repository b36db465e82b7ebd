// Prints "N passed, N failed" summed over the Vitest and Playwright JSON reports; exits 1 when any failed.
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
}

type Report = Record<string, unknown>;

/**
 * Null stands for no argument, no file, or JSON whose top level is not an object. Malformed JSON
 * still throws and ends the script before any totals are printed.
 */
function read(path: string | undefined): Report | null {
  if (path === undefined || !existsSync(path)) return null;
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Report) : null;
}

/**
 * A missing or non-numeric field counts as 0, so a string such as "3" cannot turn the sums into
 * joined text.
 */
function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * Suites with a runtime error are added to the failed tests: 2 failed tests and 1 such suite give
 * 3.
 */
function vitestCounts(report: Report | null): Counts {
  if (report === null) return { passed: 0, failed: 0 };
  return {
    passed: count(report.numPassedTests),
    failed: count(report.numFailedTests) + count(report.numRuntimeErrorTestSuites),
  };
}

/**
 * Errors listed beside the stats count as failures, so a run with no unexpected test can still
 * fail.
 */
function playwrightCounts(report: Report | null): Counts {
  if (report === null) return { passed: 0, failed: 0 };
  const stats = (typeof report.stats === 'object' && report.stats !== null ? report.stats : {}) as Report;
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return { passed: count(stats.expected) + count(stats.flaky), failed: count(stats.unexpected) + errors };
}

const [vitestPath, playwrightPath] = process.argv.slice(2);
const counts = [vitestCounts(read(vitestPath)), playwrightCounts(read(playwrightPath))];
const passed = counts.reduce((sum, c) => sum + c.passed, 0);
const failed = counts.reduce((sum, c) => sum + c.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
