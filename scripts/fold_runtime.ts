// With chunks grouped by hand the bundler puts its small helper module (CommonJS interop, namespaces)
// in a file of its own, which the first screen would then fetch beside the entry. This folds it into
// the entry: the entry runs it first and exports its helpers, and every other file imports them from
// the entry, which is always loaded before any of them.
import type { OutputBundle } from 'rolldown';
import { parseAst, type Plugin } from 'vite';

const helperChunkName = 'rolldown-runtime';
const exportedPrefix = '__runtime_';
const holder = '__velmoraRuntime';

/** A name as the helper module exports it, and as the file at hand knows it. */
interface Binding {
  exported: string;
  local: string;
}

/** The names of `a as b, c`: an export list names the local one first, an import list the exported one. */
function bindings(list: string, order: 'export' | 'import'): Binding[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const [first = '', second = first] = part.split(/\s+as\s+/);
      return order === 'export' ? { local: first, exported: second } : { exported: first, local: second };
    });
}

/** The helper module's code without its closing export, and what it exports. */
function splitHelperModule(code: string): { body: string; exports: Binding[] } {
  const match = /export\s*\{([^}]*)\};?\s*$/.exec(code);
  if (match === null) throw new Error(`${helperChunkName}: no closing export to fold`);
  return { body: code.slice(0, match.index), exports: bindings(match[1] ?? '', 'export') };
}

const baseName = (fileName: string) => fileName.split('/').pop() ?? fileName;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function importPattern(fileName: string): RegExp {
  return new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${escaped(baseName(fileName))}";?`, 'g');
}

type Chunk = Extract<BuiltFile, { type: 'chunk' }>;

function foldIntoEntry(entry: Chunk, helper: Chunk): void {
  const { body, exports } = splitHelperModule(helper.code);
  const holderObject = exports.map(({ exported, local }) => `${exported}:${local}`).join(',');
  const reExports = exports.map(({ exported }) => `${exported}:${exportedPrefix}${exported}`).join(',');
  // The entry may import the helpers in more than one statement: each one's names are kept.
  const importedNames: string[] = [];
  entry.code = entry.code.replace(importPattern(helper.fileName), (_all, list: string) => {
    importedNames.push(...bindings(list, 'import').map(({ exported, local }) => `${exported}:${local}`));
    return '';
  });
  const imported = importedNames.join(',');
  const prologue =
    `const ${holder}=(()=>{${body};return{${holderObject}}})();` +
    (imported === '' ? '' : `const{${imported}}=${holder};`) +
    `export const{${reExports}}=${holder};`;
  entry.code = prologue + entry.code;
}

function pointAtEntry(chunk: Chunk, helper: Chunk, entry: Chunk): void {
  const entryBase = baseName(entry.fileName);
  chunk.code = chunk.code.replace(importPattern(helper.fileName), (_all, list: string) => {
    const renamed = bindings(list, 'import').map(({ exported, local }) => `${exportedPrefix}${exported} as ${local}`);
    return `import{${renamed.join(',')}}from"./${entryBase}";`;
  });
}

/** What folding reads and changes of a built file: a chunk's code, or an asset's text. */
export type BuiltFile =
  | { type: 'chunk'; fileName: string; name: string; isEntry: boolean; code: string }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

/** Folds the helper chunk among `files` into the one entry; gives the helper's file name, or null if none. */
export function foldHelperChunk(files: readonly BuiltFile[]): string | null {
  const chunks = files.filter((file) => file.type === 'chunk');
  const helper = chunks.find((chunk) => chunk.name === helperChunkName);
  if (helper === undefined) return null;
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const [entry] = entries;
  if (entry === undefined || entries.length !== 1) throw new Error(`${helperChunkName}: expected one entry`);
  foldIntoEntry(entry, helper);
  for (const chunk of chunks) if (chunk !== entry && chunk !== helper) pointAtEntry(chunk, helper, entry);
  // Lists of files to fetch ahead (the HTML's and the dynamic imports') name the entry instead.
  const helperPath = helper.fileName;
  for (const file of files) {
    if (file === helper) continue;
    if (file.type === 'chunk') file.code = file.code.split(`"${helperPath}"`).join(`"${entry.fileName}"`);
    else if (file.fileName.endsWith('.html') && typeof file.source === 'string')
      file.source = file.source.replace(new RegExp(`\\s*<link[^>]*href="/?${escaped(helperPath)}"[^>]*>`), '');
  }
  const helperBase = baseName(helperPath);
  const stillNaming = files.filter(
    (file) => file !== helper && (file.type === 'chunk' ? file.code : String(file.source)).includes(helperBase),
  );
  if (stillNaming.length > 0)
    throw new Error(`${helperChunkName} still named in ${stillNaming.map((file) => file.fileName).join(', ')}`);
  // The helper's code now runs inside a function in the entry: a statement that only a module's top
  // level may hold would leave an entry that no browser runs.
  try {
    parseAst(entry.code);
  } catch (error) {
    throw new Error(`${helperChunkName}: the entry no longer parses once the helpers are folded in`, { cause: error });
  }
  return helperPath;
}

export function foldRuntimeIntoEntry(): Plugin {
  return {
    name: 'velmora:fold-runtime-into-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: OutputBundle) {
      const folded = foldHelperChunk(Object.values(bundle));
      if (folded !== null) delete bundle[folded];
    },
  };
}
