import { readSettings, type AppSettings } from '@zembrolin/app_settings';

let cached: AppSettings | undefined;

/**
 * The deployment settings of the client, from `VITE_*` variables over the development values.
 * The variables are fixed when the client is built, so they are read once.
 */
export function clientSettings(): AppSettings {
  return (cached ??= readSettings(import.meta.env, 'VITE_'));
}
