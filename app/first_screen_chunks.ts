import type { Plugin } from 'vite';

const reactModule = /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/;

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
}

/**
 * How the start of the app is cut into files. The entry is small: it waits for the page's own splash
 * to be painted, then imports the app's root, so the first frame waits for no script beyond it. The
 * root comes as two files, React and the app's code it imports statically: the browser fetches and
 * compiles them side by side. What every cold start loads next (the modules named in `startUp`, with
 * all they import statically) comes as one file rather than dozens, which would queue on the few
 * connections a browser opens to a host. The groups go into the output's code splitting; the plugin
 * learns the static import graph they need.
 */
export function firstScreenChunks(
  appRoot: string,
  startUp: readonly string[],
): { plugin: Plugin; groups: ChunkGroup[] } {
  const rootChunk = 'app_root';
  const imports = new Map<string, readonly string[]>();
  const entries: string[] = [];
  const rootIds: string[] = [];
  const startUpRoots: string[] = [];
  let entryModules: Set<string> | undefined;
  let rootModules: Set<string> | undefined;
  let startUpModules: Set<string> | undefined;
  const reach = (roots: readonly string[]): Set<string> => {
    const found = new Set<string>();
    const todo = [...roots];
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      if (found.has(next)) continue;
      found.add(next);
      todo.push(...(imports.get(next) ?? []));
    }
    return found;
  };
  const endsWith = (id: string, suffixes: readonly string[]): boolean => {
    const path = id.replaceAll('\\', '/');
    return suffixes.some((suffix) => path.endsWith(`/${suffix}`));
  };
  return {
    plugin: {
      name: 'first-screen-chunks',
      apply: 'build',
      buildStart() {
        imports.clear();
        entries.length = 0;
        rootIds.length = 0;
        startUpRoots.length = 0;
        entryModules = undefined;
        rootModules = undefined;
        startUpModules = undefined;
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
        if (info.isEntry) entries.push(info.id);
        if (endsWith(info.id, [appRoot])) rootIds.push(info.id);
        if (endsWith(info.id, startUp)) startUpRoots.push(info.id);
      },
    },
    groups: [
      { name: 'react', test: (id) => reactModule.test(id), priority: 4 },
      // Named after the entry, so this group is the entry chunk itself rather than a file beside it.
      { name: 'index', test: (id) => (entryModules ??= reach(entries)).has(id), priority: 3 },
      // Likewise the app root's own chunk.
      { name: rootChunk, test: (id) => (rootModules ??= reach(rootIds)).has(id), priority: 2 },
      { name: 'start_up', test: (id) => (startUpModules ??= reach(startUpRoots)).has(id), priority: 1 },
    ],
  };
}
