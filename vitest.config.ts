import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests of what must not move with the phone's time zone are named *.zoned.test.ts(x); they run once in
// each of these zones (one ahead of UTC across the date line, one behind it) instead of the machine's.
const zonedTests = 'src/**/*.zoned.test.{ts,tsx}';
// Tests of scripts that start processes of their own (*.node.test.ts) run in Node, like the service's.
const nodeScriptTests = 'scripts/**/*.node.test.{ts,tsx}';
const zones = [
  ['auckland', 'Pacific/Auckland'],
  ['los-angeles', 'America/Los_Angeles'],
] as const;

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, zonedTests, nodeScriptTests],
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 30_000,
        },
      },
      ...zones.map(([name, zone]) => ({
        extends: true as const,
        test: {
          name: `client-${name}`,
          environment: 'jsdom',
          include: [zonedTests],
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 30_000,
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', nodeScriptTests],
        },
      },
    ],
  },
});
