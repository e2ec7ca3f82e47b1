// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so they must be
// read as literal `process.env.EXPO_PUBLIC_...` expressions.
function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The back end's base address; every request path is appended to it unchanged. */
export const apiBaseUrl: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:12443',
);

/** Web address of WhatsApp's click-to-chat service. */
export const whatsAppLinkBase: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE || 'https://wa.me',
);
