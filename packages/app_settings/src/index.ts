/**
 * Deployment settings shared by the client and the local service. These are the development values;
 * the client overrides them from `VITE_*` variables, the service from its environment.
 * Never log any of them.
 */
export interface AppSettings {
  /**
   * The service's own hosts; only these get session parameters and privileged bridge calls. A bare
   * host name stands for its https origin on the standard port; an entry with a scheme
   * ("http://10.0.2.2:8787") is that exact origin.
   */
  ownHosts: string[];
  /** Whether the page's own origin counts as own too: the development set-up, where the local service serves the app. */
  pageOriginIsOwn: boolean;
  /** Live-room SDK application id: an integer of 9 digits. */
  zegoAppId: number;
  /** Live-room SDK application sign: 32 bytes written "0x.." and joined by commas. */
  zegoAppSign: string;
  /** IM SDK application key: 13 lower-case letters and digits. */
  rcAppKey: string;
  /** WeChat mini-program id: 15 characters. */
  wxMiniProgramId: string;
  /** WeChat app id built into the client until the configuration centre names one: "wx" and 16 hex digits. */
  wxAppId: string;
  /** Request-signing key for `ss_s`: 64 ASCII letters and digits, the same on client and service. */
  apiSignKey: string;
  /** The service's RSA public key (SubjectPublicKeyInfo PEM) with which the client encrypts phone numbers. */
  rsaPublicKeyPem: string;
  /** The client's PKCS#8 PEM for IM tokens sent encrypted; empty when the service sends them plain. */
  rcTokenPrivateKeyPem: string;
  /** Address of the IM hub (ws: or wss:, with its path); empty means the page's own origin. */
  imUrl: string;
  /** Address of the live-room signalling hub (ws: or wss:, with its path); empty means the page's own origin. */
  liveUrl: string;
  /** The only sender id whose live-room custom commands are obeyed: the service's own. */
  liveCommandSenderId: string;
  /** The recharge item a private room offers when a link runs short: 50 roses for 6 yuan. */
  privateBillingChargeId: number;
  /** API host; empty means the page's own origin. The configuration centre is this host + "/zt". */
  apiBaseUrl: string;
  /** Certification host (no request uses it yet). */
  certBaseUrl: string;
  /** Face-verification vendor's host (no request uses it yet). */
  faceVerifyBaseUrl: string;
  /** Test server on the local network (no request uses it). */
  testBaseUrl: string;
  /** Image-scaling host (scheme and host, no trailing slash); empty means the page's own origin. */
  imageScaleBaseUrl: string;
  /** Tracking collector host (scheme and host, no path); empty means the page's own origin. */
  trackUploadBaseUrl: string;
  /** H5 pages host of the service's web pages (scheme and host, no path); empty means the page's own origin. */
  h5BaseUrl: string;
  /** Customer-service pages host (scheme and host, no path); empty means the page's own origin. */
  customerServiceBaseUrl: string;
  /** Upload host for pictures and media (scheme and host, no path); empty means the page's own origin. */
  uploadBaseUrl: string;
  /** The address book's subscribe banners, for men and for everyone else (addresses or app-relative paths). */
  followSubscribeBannerMale: string;
  followSubscribeBannerFemale: string;
  /** The couple page's gift pictures: "白马婚车" and "为爱启航". */
  coupleGiftWhiteHorseIcon: string;
  coupleGiftSetSailIcon: string;
  /** The location service's API key: six groups of five upper-case letters and digits, joined by hyphens. */
  locationApiKey: string;
  /** The official invite code (8 decimal digits): bound when a new user leaves the code empty and none is proposed. */
  officialInviteCode: string;
  /** The salt of the gift request's checksum: 15 lower-case letters, the same on client and service. */
  giftCheckSalt: string;
}

export const devSettings: AppSettings = {
  ownHosts: ['127.0.0.1', 'localhost'],
  pageOriginIsOwn: true,
  zegoAppId: 882032078,
  zegoAppSign:
    '0xea,0xfd,0x0c,0x60,0x32,0x16,0x0e,0x87,0x2a,0x55,0x16,0x7f,0x50,0xc3,0xf0,0x2f,' +
    '0x4b,0x03,0x98,0x15,0xb0,0xf4,0x7f,0xe4,0x83,0xdf,0x52,0xdd,0x26,0xa2,0x4b,0x95',
  rcAppKey: '24d36mgbhl68c',
  wxMiniProgramId: 'gh_63b207fcd109',
  wxAppId: 'wx5c2e9a7d41b803f6',
  apiSignKey: 'qRMvvDlxfsXeE1brPGNdPIlDT5FfBITTmroK3cTMiaCLHO17xeFMw7BeNGmhh6v6',
  rsaPublicKeyPem:
    '-----BEGIN PUBLIC KEY-----\n' +
    'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAnpQJWSU+k9PnPjzVlCVr\n' +
    'vmBH0N4Pf/dQKf6Y1p2TKzfUhSw4OLw943fXCy2ag6MTtZ6E1P7GeJVZO1RCMesp\n' +
    '7AIzcy8TcDF6TMP30gpC/bK9qlJ9N3pWN+JYcAE/Cd3Zu52uyuWxU05AHJKxOSa3\n' +
    'bKKw3uNKlngLR6dYmKT7ccbweVe31L0ymNRCxfOnGIScdbGBM6kfq8VRDn43Y1mq\n' +
    'td6rkJyIlSTgZz02LrC1RRIYy9ohTaX1JIZ5A5T2bKZQMupQJ4dmSBhPL8L7oEpZ\n' +
    'cs1e+V0pdZQp7tdZ4hXKN1/Pjf3CqREguC74CNPBxhiWpjAyYlbkQUodx/iV4LGH\n' +
    'jQIDAQAB\n' +
    '-----END PUBLIC KEY-----\n',
  rcTokenPrivateKeyPem: '',
  imUrl: '',
  liveUrl: '',
  liveCommandSenderId: '12030848',
  privateBillingChargeId: 1001,
  apiBaseUrl: '',
  certBaseUrl: 'https://cert.example.com',
  faceVerifyBaseUrl: 'https://faceid.example.com',
  testBaseUrl: 'http://192.168.1.10:8080',
  imageScaleBaseUrl: '',
  trackUploadBaseUrl: '',
  h5BaseUrl: '',
  customerServiceBaseUrl: '',
  uploadBaseUrl: '',
  followSubscribeBannerMale: '/images/follow_subscribe_banner_male.png',
  followSubscribeBannerFemale: '/images/follow_subscribe_banner_female.png',
  coupleGiftWhiteHorseIcon: '/images/couple_gift_white_horse.png',
  coupleGiftSetSailIcon: '/images/couple_gift_set_sail.png',
  locationApiKey: 'ZB7Q2-M4KX9-TR3PL-8WNDC-5HVJA-Q6E1Y',
  officialInviteCode: '80000001',
  giftCheckSalt: 'kqvtomzhrlwaexb',
};

/** Reads overrides from a flat environment map: key `ownHosts` is read from `${prefix}OWN_HOSTS`, comma-separated. */
export function readSettings(
  env: Record<string, string | undefined> | undefined,
  prefix: string,
): AppSettings {
  // Outside a bundler (Node tools, benchmarks) there is no environment object: the defaults hold.
  const pick = (name: string): string | undefined => env?.[`${prefix}${name}`] || undefined;
  const hosts = pick('OWN_HOSTS');
  const zegoAppId = Number(pick('ZEGO_APP_ID'));
  return {
    ...devSettings,
    ownHosts: hosts
      ? hosts
          .split(',')
          .map((h) => h.trim())
          .filter(Boolean)
      : devSettings.ownHosts,
    pageOriginIsOwn: /^(0|false|no)$/i.test(pick('PAGE_ORIGIN_IS_OWN') ?? '') ? false : devSettings.pageOriginIsOwn,
    zegoAppId: Number.isSafeInteger(zegoAppId) && zegoAppId > 0 ? zegoAppId : devSettings.zegoAppId,
    zegoAppSign: pick('ZEGO_APP_SIGN') ?? devSettings.zegoAppSign,
    rcAppKey: pick('RC_APP_KEY') ?? devSettings.rcAppKey,
    wxMiniProgramId: pick('WX_MINI_PROGRAM_ID') ?? devSettings.wxMiniProgramId,
    wxAppId: pick('WX_APP_ID') ?? devSettings.wxAppId,
    apiSignKey: pick('API_SIGN_KEY') ?? devSettings.apiSignKey,
    rsaPublicKeyPem: pick('RSA_PUBLIC_KEY_PEM') ?? devSettings.rsaPublicKeyPem,
    rcTokenPrivateKeyPem: pick('RC_TOKEN_PRIVATE_KEY_PEM') ?? devSettings.rcTokenPrivateKeyPem,
    imUrl: pick('IM_URL') ?? devSettings.imUrl,
    liveUrl: pick('LIVE_URL') ?? devSettings.liveUrl,
    liveCommandSenderId: pick('LIVE_COMMAND_SENDER_ID') ?? devSettings.liveCommandSenderId,
    apiBaseUrl: pick('API_BASE_URL') ?? devSettings.apiBaseUrl,
    certBaseUrl: pick('CERT_BASE_URL') ?? devSettings.certBaseUrl,
    faceVerifyBaseUrl: pick('FACE_VERIFY_BASE_URL') ?? devSettings.faceVerifyBaseUrl,
    testBaseUrl: pick('TEST_BASE_URL') ?? devSettings.testBaseUrl,
    imageScaleBaseUrl: pick('IMAGE_SCALE_BASE_URL') ?? devSettings.imageScaleBaseUrl,
    trackUploadBaseUrl: pick('TRACK_UPLOAD_BASE_URL') ?? devSettings.trackUploadBaseUrl,
    h5BaseUrl: pick('H5_BASE_URL') ?? devSettings.h5BaseUrl,
    customerServiceBaseUrl: pick('CUSTOMER_SERVICE_BASE_URL') ?? devSettings.customerServiceBaseUrl,
    uploadBaseUrl: pick('UPLOAD_BASE_URL') ?? devSettings.uploadBaseUrl,
    followSubscribeBannerMale: pick('FOLLOW_SUBSCRIBE_BANNER_MALE') ?? devSettings.followSubscribeBannerMale,
    followSubscribeBannerFemale: pick('FOLLOW_SUBSCRIBE_BANNER_FEMALE') ?? devSettings.followSubscribeBannerFemale,
    coupleGiftWhiteHorseIcon: pick('COUPLE_GIFT_WHITE_HORSE_ICON') ?? devSettings.coupleGiftWhiteHorseIcon,
    coupleGiftSetSailIcon: pick('COUPLE_GIFT_SET_SAIL_ICON') ?? devSettings.coupleGiftSetSailIcon,
    locationApiKey: pick('LOCATION_API_KEY') ?? devSettings.locationApiKey,
    officialInviteCode: pick('OFFICIAL_INVITE_CODE') ?? devSettings.officialInviteCode,
    giftCheckSalt: pick('GIFT_CHECK_SALT') ?? devSettings.giftCheckSalt,
  };
}

/** The exact origin an `ownHosts` entry names; undefined for an unreadable one. */
function ownOrigin(entry: string): string | undefined {
  try {
    const u = new URL(entry.includes('://') ? entry : `https://${entry}`);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address is one of the service's own origins: scheme, host and port all equal to an
 * `ownHosts` entry's (https for a bare host), or to the page's own origin when `pageOriginIsOwn`.
 * Another port, plain http or a look-alike host of an own host is foreign. Only own addresses
 * receive session parameters and privileged script-bridge answers.
 */
export function isOwnAddress(url: string | URL, ownHosts: readonly string[], pageOriginIsOwn: boolean): boolean {
  let u: URL;
  try {
    u = typeof url === 'string' ? new URL(url, globalThis.location?.href) : url;
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  const page = globalThis.location?.origin;
  if (pageOriginIsOwn && page !== undefined && page !== 'null' && u.origin === page) return true;
  return ownHosts.some((own) => ownOrigin(own) === u.origin);
}
