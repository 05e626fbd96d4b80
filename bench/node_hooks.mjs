// Lets benchmarks load client modules in Node: style sheets become empty modules, as the bundler
// would make them in a page without styles.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return nextLoad(url, context);
}
