// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so they must be
// read as literal `process.env.EXPO_PUBLIC_...` expressions.
function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function positiveWhole(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** The back end's base address; every request path is appended to it unchanged. */
export const apiBaseUrl: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:12443',
);

/** Web address of WhatsApp's click-to-chat service. */
export const whatsAppLinkBase: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE || 'https://wa.me',
);

/**
 * Photos whose long edge is longer than this many pixels are scaled to it before they are sent;
 * 2048 px shows a board or a visiting card legibly at a fraction of a camera photo's bytes.
 */
export const photoLongEdge: number = positiveWhole(process.env.EXPO_PUBLIC_PHOTO_LONG_EDGE, 2048);

/**
 * The country calling code put before a mobile number stored without one (ten digits, or a trunk
 * "0" and ten digits) in a WhatsApp link, which needs the international number. Digits only.
 */
export const defaultCountryCode: string = (process.env.EXPO_PUBLIC_DEFAULT_COUNTRY_CODE || '91').replace(/[^0-9]/g, '');

/**
 * Whether the app stays signed in between runs: a reload, a closed tab or a restart opens the
 * dashboard of the executive last signed in, from what the device keeps and without a request,
 * until they sign out or the server ends their session. Off ("false", "0" or "off"), every start
 * shows the login, for a deployment that wants each run to begin with a sign-in. On by default.
 */
export const staySignedIn: boolean = !/^(false|0|off|no)$/i.test(
  (process.env.EXPO_PUBLIC_STAY_SIGNED_IN || 'true').trim(),
);
