// Lets benchmarks load client modules in Node: style sheets become empty modules, as the bundler
// would make them in a page without styles, and the bundler's `import.meta.env` gets its base address.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  const loaded = await nextLoad(url, context);
  if (!url.includes('/app/src/') || loaded.format !== 'module' || loaded.source == null) return loaded;
  const source = String(loaded.source);
  if (!source.includes('import.meta.env')) return loaded;
  return { ...loaded, source: `import.meta.env ??= { BASE_URL: '/' };\n${source}` };
}
