import type { Plugin } from 'vite';

const reactModule = /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/;

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
}

/**
 * The first screen's script as two files, React and the app's code the entry imports statically: the
 * browser fetches and compiles them side by side, and the first render starts earlier than from one file.
 * The groups go into the output's code splitting; the plugin learns the static import graph they need.
 */
export function firstScreenChunks(): { plugin: Plugin; groups: ChunkGroup[] } {
  const imports = new Map<string, readonly string[]>();
  const entries: string[] = [];
  let entryModules: Set<string> | undefined;
  const staticallyFromEntry = (id: string): boolean => {
    if (!entryModules) {
      const found = new Set<string>();
      const todo = [...entries];
      for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
        if (found.has(next)) continue;
        found.add(next);
        todo.push(...(imports.get(next) ?? []));
      }
      entryModules = found;
    }
    return entryModules.has(id);
  };
  return {
    plugin: {
      name: 'first-screen-chunks',
      apply: 'build',
      buildStart() {
        imports.clear();
        entries.length = 0;
        entryModules = undefined;
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
        if (info.isEntry) entries.push(info.id);
      },
    },
    groups: [
      { name: 'react', test: (id) => reactModule.test(id), priority: 2 },
      // Named after the entry, so this group is the entry chunk itself rather than a file beside it.
      { name: 'index', test: staticallyFromEntry, priority: 1 },
    ],
  };
}
