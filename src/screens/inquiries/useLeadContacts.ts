import { useMemo } from 'react';
import { Linking, Platform } from 'react-native';

import type { Inquiry } from '../../api/types';
import { defaultCountryCode, whatsAppLinkBase } from '../../config/settings';
import type { ScreenProps } from '../../navigation/routes';
import { mailtoLink, telLink, whatsAppLink } from './leadRules';
import { directionsLink, type Position } from './nearest';

/** Opens a link without waiting for it; one that cannot be opened is let go quietly. */
function openLink(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Nothing to tell the executive: the button simply does nothing.
  }
}

/**
 * What a lead card's buttons do: the dialler, WhatsApp, mail and maps through their links, and
 * the update form. They keep their identity across renders, so the cards need not redraw.
 */
export function useLeadContacts(navigation: ScreenProps<'InquiryDetails'>['navigation']) {
  return useMemo(
    () => ({
      handleCall: (mobile: string) => openLink(telLink(mobile)),
      handleWhatsApp: (mobile: string) => openLink(whatsAppLink(whatsAppLinkBase, mobile, defaultCountryCode)),
      handleEmail: (email: string) => openLink(mailtoLink(email)),
      handleEdit: (lead: Inquiry) => navigation.navigate('UpdateInquiry', { item: lead }),
      handleDirections: (position: Position) => openLink(directionsLink(Platform.OS, position)),
    }),
    [navigation],
  );
}
