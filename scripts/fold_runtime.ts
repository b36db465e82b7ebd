// With chunks grouped by hand the bundler puts its small helper module (CommonJS interop, namespaces)
// in a file of its own, which the first screen would then fetch beside the entry. This folds it into
// the entry: the entry runs it first and exports its helpers, and every other file imports them from
// the entry, which is always loaded before any of them.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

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

function importPattern(fileName: string): RegExp {
  const base = fileName.split('/').pop() ?? fileName;
  return new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}";?`, 'g');
}

function foldIntoEntry(entry: OutputChunk, helper: OutputChunk): void {
  const { body, exports } = splitHelperModule(helper.code);
  const holderObject = exports.map(({ exported, local }) => `${exported}:${local}`).join(',');
  const reExports = exports.map(({ exported }) => `${exported}:${exportedPrefix}${exported}`).join(',');
  let imported = '';
  entry.code = entry.code.replace(importPattern(helper.fileName), (_all, list: string) => {
    imported = bindings(list, 'import')
      .map(({ exported, local }) => `${exported}:${local}`)
      .join(',');
    return '';
  });
  const prologue =
    `const ${holder}=(()=>{${body};return{${holderObject}}})();` +
    (imported === '' ? '' : `const{${imported}}=${holder};`) +
    `export const{${reExports}}=${holder};`;
  entry.code = prologue + entry.code;
}

function pointAtEntry(chunk: OutputChunk, helper: OutputChunk, entry: OutputChunk): void {
  const entryBase = entry.fileName.split('/').pop() ?? entry.fileName;
  chunk.code = chunk.code.replace(importPattern(helper.fileName), (_all, list: string) => {
    const renamed = bindings(list, 'import').map(({ exported, local }) => `${exportedPrefix}${exported} as ${local}`);
    return `import{${renamed.join(',')}}from"./${entryBase}";`;
  });
}

export function foldRuntimeIntoEntry(): Plugin {
  return {
    name: 'velmora:fold-runtime-into-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: OutputBundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const helper = chunks.find((chunk) => chunk.name === helperChunkName);
      const entries = chunks.filter((chunk) => chunk.isEntry);
      if (helper === undefined) return;
      const [entry] = entries;
      if (entry === undefined || entries.length !== 1) throw new Error(`${helperChunkName}: expected one entry`);
      foldIntoEntry(entry, helper);
      for (const chunk of chunks) if (chunk !== entry && chunk !== helper) pointAtEntry(chunk, helper, entry);
      // Lists of files to fetch ahead (the HTML's and the dynamic imports') name the entry instead.
      const helperPath = helper.fileName;
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = file.code.split(`"${helperPath}"`).join(`"${entry.fileName}"`);
        else if (file.fileName.endsWith('.html') && typeof file.source === 'string')
          file.source = file.source.replace(new RegExp(`\\s*<link[^>]*href="/?${helperPath}"[^>]*>`), '');
      }
      delete bundle[helper.fileName];
      const left = Object.values(bundle).filter((file) =>
        (file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : '').includes(
          helperPath.split('/').pop() ?? helperPath,
        ),
      );
      if (left.length > 0)
        throw new Error(`${helperChunkName} still named in ${left.map((f) => f.fileName).join(', ')}`);
    },
  };
}
