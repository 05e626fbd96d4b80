/*
 * Starts the service from the environment. The run mode is settled first because it decides the
 * default database and the flags given to the server; the data directory is made next, and only
 * then is the server built and bound to its port. From there the process runs until SIGINT or
 * SIGTERM closes the server.
 */
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server';
import { startMode, StartSettingsError, type ServiceMode } from './settings';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
let mode: ServiceMode;
try {
  mode = startMode(process.env);
} catch (e) {
  // Only a settings error ends as one line and exit code 1; any other failure is rethrown with its
  // stack.
  if (!(e instanceof StartSettingsError)) throw e;
  console.error(`not started: ${e.message}`);
  process.exit(1);
}
const testMode = mode === 'test';
if (mode === 'development') {
  console.log('development mode: the built-in development keys are in use (ZB_MODE=deployment refuses them)');
}
const dataDir = process.env.DATA_DIR ?? path.join(root, 'data');
/**
 * DB_PATH wins over DATA_DIR, and test mode falls back to a database in memory. With
 * DATA_DIR=/srv/z alone, development mode opens /srv/z/service.sqlite.
 */
const dbPath = process.env.DB_PATH ?? (testMode ? ':memory:' : path.join(dataDir, 'service.sqlite'));
if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });

const app = await buildServer({
  dbPath,
  testMode,
  devMode: mode === 'development',
  staticDir: process.env.STATIC_DIR ?? path.join(root, 'app', 'dist'),
});
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
await app.listen({ host, port });
const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the logged one is read from the bound socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`listening on http://${host}:${actualPort}`);
console.log(`Open http://${host}:${actualPort}/ in a phone-sized browser window (375 x 667).`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The process exits only after the server's close has resolved.
    void app.close().then(() => process.exit(0));
  });
}
