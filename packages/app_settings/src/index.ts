/**
 * Deployment settings shared by the client and the local service. These are the development values;
 * the client overrides them from `VITE_*` variables, the service from its environment.
 * Never log any of them.
 */
export interface AppSettings {
  /** Hosts of the service's own web pages; only these get session parameters and privileged bridge calls. */
  ownHosts: string[];
}

export const devSettings: AppSettings = {
  ownHosts: ['127.0.0.1', 'localhost'],
};

/** Reads overrides from a flat environment map: key `ownHosts` is read from `${prefix}OWN_HOSTS`, comma-separated. */
export function readSettings(env: Record<string, string | undefined>, prefix: string): AppSettings {
  const pick = (name: string): string | undefined => env[`${prefix}${name}`] || undefined;
  const hosts = pick('OWN_HOSTS');
  return {
    ...devSettings,
    ownHosts: hosts ? hosts.split(',').map((h) => h.trim()).filter(Boolean) : devSettings.ownHosts,
  };
}
