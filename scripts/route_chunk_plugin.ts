import type { Plugin } from "vite";

/** A code-splitting group: the chunk's name and which modules it takes. */
export interface ChunkGroup {
  readonly name: string;
  test(id: string): boolean;
  /** The members are chosen whole: their imports outside the group stay where they are. */
  readonly includeDependenciesRecursively: false;
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    readonly isEntry: boolean;
    readonly importedIds: readonly string[];
  } | null;
}

/** Every module that `roots` import statically, the roots included. */
export function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const waiting = [...roots];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    waiting.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Puts the code of one lazily loaded route into a single chunk: the modules whose ids end with
 * one of `rootSuffixes`, with all they import statically, less what the page's entry already
 * carries. Split by sharing alone, a route's code arrives as a waterfall of small chunks.
 */
export function routeChunk(
  name: string,
  rootSuffixes: readonly string[],
): { plugin: Plugin; group: ChunkGroup; start: ChunkGroup } {
  let members = new Set<string>();
  let initialModules = new Set<string>();
  const plugin: Plugin = {
    name: `lms-route-chunk-${name}`,
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry === true);
      const roots = ids.filter((id) => rootSuffixes.some((suffix) => id.endsWith(suffix)));
      const initial = staticClosure(this, entries);
      members = new Set([...staticClosure(this, roots)].filter((id) => !initial.has(id)));
      initialModules = initial;
    },
  };
  return {
    plugin,
    group: { name, test: (id) => members.has(id), includeDependenciesRecursively: false },
    start: {
      name: "index",
      test: (id) => initialModules.has(id),
      includeDependenciesRecursively: false,
    },
  };
}
