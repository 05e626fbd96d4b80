import { readSettings, type AppSettings } from '@zembrolin/app_settings';

/** The deployment settings of the client, from `VITE_*` variables over the development values. */
export function clientSettings(): AppSettings {
  return readSettings(import.meta.env, 'VITE_');
}
