import { type Dispatch, useRef, useState } from 'react';

import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import { requestLocationPermission, takeUpdateFix } from '../../device/location';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import type { LeadsAction } from './leadsState';
import type { Position } from './nearest';

/** What "Nearest first" says when the executive has not let the app use the position. */
export const locationRefusedText = () =>
  t`Location permission was not granted. Allow location access to sort leads by distance.`;

/**
 * The "Nearest first" switch: on takes one fix and orders the list from it, off brings back the
 * received order. A refusal or a failure leaves the order as it is.
 */
export function useNearestFirst(nearestOrigin: Position | null, dispatch: Dispatch<LeadsAction>) {
  const [locating, setLocating] = useState(false);
  // The flag in state redraws the switch; this one stops a second press before that redraw.
  const locatingNow = useRef(false);
  const isMounted = useIsMounted();

  const handleNearestToggle = async () => {
    if (locatingNow.current) return;
    if (nearestOrigin !== null) {
      dispatch({ type: 'receivedOrderRestored' });
      return;
    }
    locatingNow.current = true;
    setLocating(true);
    // An answer that comes after the list has gone is logged only: a dialog then would open
    // over whichever screen the executive is on now.
    try {
      if (!(await requestLocationPermission())) {
        if (isMounted()) showMessage(t`Location Error`, locationRefusedText());
        else log.warn('Location permission not granted for nearest first');
        return;
      }
      const origin = await takeUpdateFix();
      if (isMounted()) dispatch({ type: 'nearestOrdered', origin });
    } catch (failure) {
      log.error('Error getting location for nearest first:', failure);
      if (isMounted()) showMessage(t`Location Error`, failureMessage(failure));
    } finally {
      locatingNow.current = false;
      if (isMounted()) setLocating(false);
    }
  };

  return { locating, handleNearestToggle };
}
