// Prints "N passed, N failed" summed over the Vitest and Playwright JSON reports; exits 1 when any failed.
import { existsSync, readFileSync } from 'node:fs';

/**
 * An argument left out, or a path with no file, gives null, which both counters turn into zeros,
 * so one report alone can still be summed.
 */
function read(path) {
  return path && existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

function vitestCounts(report) {
  if (report === null) return { passed: 0, failed: 0 };
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
  };
}

/**
 * A flaky test counts as passed, and an error outside the tests as failed: 8 expected, 1 flaky, 0
 * unexpected and 1 error give 9 passed, 1 failed.
 */
function playwrightCounts(report) {
  if (report === null) return { passed: 0, failed: 0 };
  const stats = report.stats ?? {};
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: (stats.unexpected ?? 0) + errors };
}

const [vitestPath, playwrightPath] = process.argv.slice(2);
const counts = [vitestCounts(read(vitestPath)), playwrightCounts(read(playwrightPath))];
const passed = counts.reduce((sum, c) => sum + c.passed, 0);
const failed = counts.reduce((sum, c) => sum + c.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
