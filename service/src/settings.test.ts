/*
 * Checks how the environment decides the start mode and that a deployment lacking its secrets is
 * refused. The first group calls startMode with plain objects. The second runs the real entry
 * point in a child process, because exit status and printed output can only be judged there. Both
 * build on `ownSecrets`, a complete set of values from which single entries are overridden.
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { devPayChannelKey, devServicePrivateKeyPem, SECRET_SETTINGS, startMode } from './settings';

/**
 * Taken from the settings' own list, so a secret added there joins these cases by itself.
 */
const ALL = SECRET_SETTINGS.map((s) => s.name);
/** Every secret set to a value of its own. */
const ownSecrets = Object.fromEntries(ALL.map((name) => [name, `own-${name}`]));

describe('start mode', () => {
  // The rows also fix which setting wins: test mode beats an explicit deployment, even without
  // secrets, and explicit development beats a public origin, which on its own means deployment.
  it.each([
    ['nothing set', {}, 'development'],
    [
      'explicit development, even with a public origin',
      { ZB_MODE: 'development', ZB_PUBLIC_ORIGIN: 'http://10.0.2.2:8787' },
      'development',
    ],
    ['test mode, whatever else', { ZB_TEST_MODE: '1', ZB_MODE: 'deployment' }, 'test'],
    ['explicit deployment with its secrets', { ZB_MODE: 'deployment', ...ownSecrets }, 'deployment'],
    [
      'a public origin with its secrets',
      { ZB_PUBLIC_ORIGIN: 'https://api.example.com', ...ownSecrets },
      'deployment',
    ],
  ])('%s: %s', (_name, env, mode) => {
    expect(startMode(env)).toBe(mode);
  });

  // An empty value and a copied development value both count as missing, exactly like a secret
  // that is not set.
  it.each([
    ['explicit deployment, nothing set', { ZB_MODE: 'deployment' }, ALL],
    [
      'a public origin without the channel key',
      { ZB_PUBLIC_ORIGIN: 'https://api.example.com', ...ownSecrets, ZB_PAY_CHANNEL_KEY: '' },
      ['ZB_PAY_CHANNEL_KEY'],
    ],
    [
      'development values copied in',
      {
        ZB_MODE: 'deployment',
        ...ownSecrets,
        ZB_PAY_CHANNEL_KEY: devPayChannelKey,
        // As an environment often carries a PEM: its line breaks written out.
        ZB_RSA_PRIVATE_KEY_PEM: devServicePrivateKeyPem.replace(/\n/g, '\\n'),
      },
      ['ZB_PAY_CHANNEL_KEY', 'ZB_RSA_PRIVATE_KEY_PEM'],
    ],
  ])('refuses %s, naming what is missing', (_name, env, missing) => {
    // Stays empty if startMode does not throw; the loop then fails, since every case expects at
    // least one name.
    let message = '';
    try {
      startMode(env);
    } catch (e) {
      message = (e as Error).message;
    }
    // Checked both ways, so the message may not simply list every secret: with only the channel
    // key empty, no other name may appear.
    for (const name of ALL) {
      if (missing.includes(name)) expect(message).toContain(name);
      else expect(message).not.toContain(name);
    }
  });

  it('refuses a mode it does not know', () => {
    // A misspelt mode must stop the start rather than fall back to another mode.
    expect(() => startMode({ ZB_MODE: 'deploy' })).toThrow(/ZB_MODE/);
  });
});

describe('the start command', () => {
  const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
  // Clean of the caller's own ZB_* settings, so the case alone decides the mode.
  const baseEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZB_')));
  // Blocks until the child exits, which suits only starts that are expected to fail. Port 0 lets
  // the system choose a free one, and `env` is spread last so a case can override the defaults. A
  // child killed by the timeout has a null status, so it cannot pass for an exit with 1.
  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...baseEnv, PORT: '0', DB_PATH: ':memory:', STATIC_DIR: '', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('does not start a deployment without the pay channel key, and says which settings it needs', () => {
    const res = run({ ZB_PUBLIC_ORIGIN: 'https://api.example.com', ...ownSecrets, ZB_PAY_CHANNEL_KEY: '' });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('ZB_PAY_CHANNEL_KEY');
    expect(res.stdout).not.toContain('listening');
  }, 60_000);

  it('starts in development with its keys, says so in one line and prints none of them', async () => {
    // Started without blocking, as this child keeps running until it is told to stop.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...baseEnv, PORT: '0', DB_PATH: ':memory:', STATIC_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Output arrives in arbitrary pieces, so the text is searched as a whole after each one. A
    // child that exits early rejects with all it printed, which shows the cause.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        output += c.toString();
        if (output.includes('listening on')) resolve();
      });
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      child.on('exit', () => reject(new Error(output)));
    });
    // From here on an exit is expected, so the early-exit listener goes. The new one is attached
    // before the signal is sent, so the event cannot be missed.
    child.removeAllListeners('exit');
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    expect(output.split('\n').filter((l) => l.includes('development keys'))).toHaveLength(1);
    // Searches for 20 characters that end four short of the value's end, so a value printed
    // without its beginning is found too.
    for (const { devValue } of SECRET_SETTINGS) expect(output).not.toContain(devValue.slice(-24, -4));
  }, 60_000);
});
