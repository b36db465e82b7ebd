/*
 * Compares Capacitor versions across two npm lock files, so that the separately locked CLI cannot
 * drift to another minor version unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

const lockFile = z.object({ packages: z.record(z.string(), z.object({ version: z.string().optional() })) });

/**
 * Reads only the top-level node_modules entry; a missing one throws, so two absent versions never
 * compare as equal.
 */
function lockedVersion(file: string, name: string): string {
  const version = lockFile.parse(JSON.parse(readFileSync(file, 'utf8'))).packages[`node_modules/${name}`]?.version;
  if (version === undefined) throw new Error(`${file} locks no ${name}`);
  return version;
}

/**
 * '1.2.3' gives '1.2', so patch releases may differ.
 */
const minorOf = (version: string) => version.split('.').slice(0, 2).join('.');

describe("android:sync's Capacitor CLI", () => {
  it('is locked at the minor version of the Capacitor core and Android packages of the project', () => {
    const cli = lockedVersion('scripts/android_cli/package-lock.json', '@capacitor/cli');
    for (const name of ['@capacitor/core', '@capacitor/android']) {
      expect(minorOf(lockedVersion('package-lock.json', name)), name).toBe(minorOf(cli));
    }
  });
});
