// The code the shell and the dashboard need beyond the first screen's, built as one file. Left to the
// bundler it is some fifty small files, and a browser speaking HTTP/1.1 to the school fetches six at a
// time: on a slow line the sign-in then waits for seconds behind the queue.
import type { CodeSplittingGroup } from 'rolldown';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** The modules the first screen loads with the entry, and those the signed-in landing adds. */
function staticallyReached(graph: ModuleGraph, starts: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const pending = [...starts];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * One chunk for what `landing` (absolute ids of the shell's and the dashboard's lazy modules) reaches
 * beyond the entry's own graph, which stays in the entry, and beyond what the screens of `signedOut`
 * share with it, which stays out so that those screens do not fetch the whole landing.
 */
export function signedInChunk(
  entryModule: string,
  landingModules: readonly string[],
  signedOutModules: readonly string[],
): CodeSplittingGroup {
  let landing: Set<string> | undefined;
  return {
    debugName: 'signed_in',
    // What the group leaves out is the entry's, which is loaded before it: no file depends back on it.
    includeDependenciesRecursively: false,
    name: (id, graph) => {
      if (landing === undefined) {
        const elsewhere = staticallyReached(graph, [entryModule, ...signedOutModules]);
        landing = new Set([...staticallyReached(graph, landingModules)].filter((module) => !elsewhere.has(module)));
      }
      return landing.has(id) ? 'signed_in' : null;
    },
  };
}
