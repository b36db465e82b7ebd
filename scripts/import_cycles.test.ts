/*
 * Tests the import graph and the circle search on the real `src` folder and on small planted
 * module sets. Each planted set is written to a temporary folder, so it takes the same path as
 * real code: files are listed, parsed, resolved on disk and then searched. The last test calls the
 * parser alone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findImportCycles, importGraphOf, runtimeSpecifiers } from './import_cycles';

/**
 * File names must be flat, because no subfolder is created before writing.
 */
function moduleFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [name, source] of Object.entries(files)) writeFileSync(join(dir, name), source);
  return dir;
}

describe('import circles', () => {
  it('src has none', () => {
    expect(findImportCycles(importGraphOf('src'))).toEqual([]);
  });

  // A circle is reported from the module where the search enters it, and the search starts from
  // sorted names. So the first case begins at `nav.ts`, although `router.tsx` is written first.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a planted circle through a lazy import',
      {
        'router.tsx': "export const screen = () => import('./screen');",
        'screen.tsx': "import { go } from './nav';\nexport const s = go;",
        'nav.ts': "import { screen } from './router';\nexport const go = screen;",
      },
      [['nav.ts', 'router.tsx', 'screen.tsx', 'nav.ts']],
    ],
    [
      'a re-export that closes the circle',
      { 'a.ts': "export * from './b';", 'b.ts': "export { x } from './a';\nexport const y = 1;" },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'type-only imports, which are erased',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B;",
        'b.ts': "import type { A } from './a';\nexport type { A } from './a';\nexport type B = A;",
      },
      [],
    ],
    ['a tree', { 'a.ts': "import './b';\nimport './c';", 'b.ts': "import './c';", 'c.ts': 'export {};' }, []],
  ])('%s', (_name, files, cycles) => {
    expect(findImportCycles(importGraphOf(moduleFolder(files)))).toEqual(cycles);
  });

  it('reads a mixed import as a run-time one, and ignores packages', () => {
    const source = "import React, { type FC } from 'react';\nimport { x, type Y } from './x';\n";
    // `react` is still listed here; packages drop out later, when `importGraphOf` resolves only
    // specifiers that start with a dot.
    expect(runtimeSpecifiers('m.tsx', source)).toEqual(['react', './x']);
  });
});
