import { type Dispatch, useRef, useState } from 'react';

import { requestLocationPermission, takeUpdateFix } from '../../device/location';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { reportFailure } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import type { LeadsAction } from './leadsState';
import type { Position } from './nearest';

/** What "Nearest first" says when the executive has not let the app use the position. */
export const LOCATION_REFUSED = 'Location permission was not granted. Allow location access to sort leads by distance.';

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
        if (isMounted()) showMessage('Location Error', LOCATION_REFUSED);
        else log.warn('Location permission not granted for nearest first');
        return;
      }
      const origin = await takeUpdateFix();
      if (isMounted()) dispatch({ type: 'nearestOrdered', origin });
    } catch (failure) {
      if (isMounted()) reportFailure('Error getting location for nearest first:', 'Location Error', '', failure);
      else log.error('Error getting location for nearest first:', failure);
    } finally {
      locatingNow.current = false;
      if (isMounted()) setLocating(false);
    }
  };

  return { locating, handleNearestToggle };
}
