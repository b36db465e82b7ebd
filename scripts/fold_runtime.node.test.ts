/*
 * Builds a three-chunk bundle in memory, folds its helper chunk into the entry, and checks the
 * result by running it. The fold edits the array it is given, so each test starts from a new
 * fixture and then inspects that same array. For the tests that execute code, the files left after
 * dropping the helper are written to a temporary directory and loaded with a real dynamic import,
 * and a hook deletes that directory after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { foldHelperChunk, type BuiltFile } from './fold_runtime';

// A small build as the bundler writes it: helpers whose local names clash with the files' own.
function build(): BuiltFile[] {
  // Built anew on each call, because the tests and the fold change these objects. The order
  // matters too: tests pick out the helper, the entry and the late chunk by position.
  return [
    {
      type: 'chunk',
      fileName: 'assets/rolldown-runtime-AAA.js',
      name: 'rolldown-runtime',
      isEntry: false,
      code: 'var e=(n)=>n*2,t=(n)=>`<${n}>`;export{e as r,t};',
    },
    {
      type: 'chunk',
      fileName: 'assets/index-BBB.js',
      name: 'index',
      isEntry: true,
      code:
        'import{r as e}from"./rolldown-runtime-AAA.js";' +
        'const m=["assets/rolldown-runtime-AAA.js","assets/late-CCC.js"];' +
        'export const doubled=e(21),deps=m;',
    },
    {
      type: 'chunk',
      fileName: 'assets/late-CCC.js',
      name: 'late',
      isEntry: false,
      code:
        'import{doubled as d}from"./index-BBB.js";import{t as e,r as n}from"./rolldown-runtime-AAA.js";' +
        'export const shown=e(n(d));',
    },
    {
      type: 'asset',
      fileName: 'index.html',
      source:
        '<script type="module" crossorigin src="/assets/index-BBB.js"></script>\n' +
        '    <link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-AAA.js">\n</head>',
    },
  ];
}

/**
 * Remembers one directory at a time, so a second write within a test would leave the first one
 * behind.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function write(files: readonly BuiltFile[]): string {
  dir = mkdtempSync(join(tmpdir(), 'fold-'));
  // Without this, Node could treat the .js files as CommonJS and reject their import and export
  // statements.
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  for (const file of files) {
    // Dropping the folder puts the chunks side by side, which is what their "./" imports expect.
    const base = file.fileName.split('/').pop() ?? file.fileName;
    writeFileSync(join(dir, base), file.type === 'chunk' ? file.code : file.source);
  }
  return dir;
}

describe('folding the bundler helpers into the entry', () => {
  it('leaves a build whose files run as before without the helper file', async () => {
    const files = build();
    expect(foldHelperChunk(files)).toBe('assets/rolldown-runtime-AAA.js');
    // With the helper gone from disk, an import that still names it would fail to load below.
    const kept = files.filter((file) => !file.fileName.includes('rolldown-runtime'));
    const at = write(kept);

    const late = (await import(pathToFileURL(join(at, 'late-CCC.js')).href)) as { shown: unknown };
    const entry = (await import(pathToFileURL(join(at, 'index-BBB.js')).href)) as { doubled: unknown; deps: unknown };
    // The entry doubles 21 to 42, then the late chunk doubles that to 84 and wraps it.
    expect(late.shown).toBe('<84>');
    expect(entry.doubled).toBe(42);
    // The preload list must name the entry where it named the helper, or it would point at a
    // missing file.
    expect(entry.deps).toEqual(['assets/index-BBB.js', 'assets/late-CCC.js']);
    const html = kept.find((file) => file.fileName === 'index.html');
    expect(html?.type === 'asset' ? html.source : '').toBe(
      '<script type="module" crossorigin src="/assets/index-BBB.js"></script>\n</head>',
    );
  });

  it('changes nothing in a build without the helper file', () => {
    const files = build().filter((file) => !file.fileName.includes('rolldown-runtime'));
    const before = JSON.stringify(files);
    expect(foldHelperChunk(files)).toBeNull();
    expect(JSON.stringify(files)).toBe(before);
  });

  it('refuses a helper file it cannot fold, rather than leave files that name it', () => {
    const files = build();
    const [helper] = files;
    if (helper?.type === 'chunk') helper.code = 'export default 1;';
    expect(() => foldHelperChunk(files)).toThrow(/no closing export/);
  });

  it('refuses a helper file whose code cannot run inside the entry', () => {
    const files = build();
    const [helper] = files;
    // This code keeps the fixture's closing export, so the refusal comes from its import and not
    // from the check in the test above.
    if (helper?.type === 'chunk') helper.code = 'import{x}from"./x.js";var e=x,t=x;export{e as r,t};';
    expect(() => foldHelperChunk(files)).toThrow(/no longer parses/);
  });
});

describe('folding a build whose files name the helpers more than once', () => {
  it('keeps every name imported, in several statements or under several names, in the entry as elsewhere', async () => {
    const files = build();
    const [, entry, late] = files;
    if (entry?.type !== 'chunk' || late?.type !== 'chunk') throw new Error('fixture changed');
    entry.code =
      'import{r as e}from"./rolldown-runtime-AAA.js";import{t as f,r as g}from"./rolldown-runtime-AAA.js";' +
      'const m=["assets/rolldown-runtime-AAA.js","assets/late-CCC.js"];' +
      'export const doubled=e(21),wrapped=f(g(1)),deps=m;';
    late.code =
      'import{doubled as d}from"./index-BBB.js";import{t as e,t as w,r as n}from"./rolldown-runtime-AAA.js";' +
      'export const shown=e(n(d))+w("x");';
    foldHelperChunk(files);
    const at = write(files.filter((file) => !file.fileName.includes('rolldown-runtime')));

    const late2 = (await import(pathToFileURL(join(at, 'late-CCC.js')).href)) as { shown: unknown };
    const entry2 = (await import(pathToFileURL(join(at, 'index-BBB.js')).href)) as { wrapped: unknown };
    // Here w is a second local name for the wrapping helper e, so both must still work: 42 gives
    // <84>, and "x" gives <x>.
    expect(late2.shown).toBe('<84><x>');
    expect(entry2.wrapped).toBe('<2>');
  });
});
