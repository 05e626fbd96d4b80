/**
 * Deployment settings shared by the client and the local service. These are the development values;
 * the client overrides them from `VITE_*` variables, the service from its environment.
 * Never log any of them.
 */
export interface AppSettings {
  /** Hosts of the service's own web pages; only these get session parameters and privileged bridge calls. */
  ownHosts: string[];
  /** Live-room SDK application id: an integer of 9 digits. */
  zegoAppId: number;
  /** Live-room SDK application sign: 32 bytes written "0x.." and joined by commas. */
  zegoAppSign: string;
  /** IM SDK application key: 13 lower-case letters and digits. */
  rcAppKey: string;
  /** WeChat mini-program id: 15 characters. */
  wxMiniProgramId: string;
}

export const devSettings: AppSettings = {
  ownHosts: ['127.0.0.1', 'localhost'],
  zegoAppId: 882032078,
  zegoAppSign:
    '0xea,0xfd,0x0c,0x60,0x32,0x16,0x0e,0x87,0x2a,0x55,0x16,0x7f,0x50,0xc3,0xf0,0x2f,' +
    '0x4b,0x03,0x98,0x15,0xb0,0xf4,0x7f,0xe4,0x83,0xdf,0x52,0xdd,0x26,0xa2,0x4b,0x95',
  rcAppKey: '24d36mgbhl68c',
  wxMiniProgramId: 'gh_63b207fcd109',
};

/** Reads overrides from a flat environment map: key `ownHosts` is read from `${prefix}OWN_HOSTS`, comma-separated. */
export function readSettings(env: Record<string, string | undefined>, prefix: string): AppSettings {
  const pick = (name: string): string | undefined => env[`${prefix}${name}`] || undefined;
  const hosts = pick('OWN_HOSTS');
  const zegoAppId = Number(pick('ZEGO_APP_ID'));
  return {
    ...devSettings,
    ownHosts: hosts ? hosts.split(',').map((h) => h.trim()).filter(Boolean) : devSettings.ownHosts,
    zegoAppId: Number.isSafeInteger(zegoAppId) && zegoAppId > 0 ? zegoAppId : devSettings.zegoAppId,
    zegoAppSign: pick('ZEGO_APP_SIGN') ?? devSettings.zegoAppSign,
    rcAppKey: pick('RC_APP_KEY') ?? devSettings.rcAppKey,
    wxMiniProgramId: pick('WX_MINI_PROGRAM_ID') ?? devSettings.wxMiniProgramId,
  };
}
