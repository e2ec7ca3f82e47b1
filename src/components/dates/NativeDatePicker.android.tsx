import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DatePickerEvent, NativeDatePickerProps } from './types';

/** The day of `day` at the clock time (hours and minutes) of `clock`, in local time. */
export function combineDayAndClock(day: Date, clock: Date): Date {
  const combined = new Date(day.getTime());
  combined.setHours(clock.getHours(), clock.getMinutes(), 0, 0);
  return combined;
}

/**
 * Android: the system's dialog, opened once when this mounts and closed when it unmounts.
 * Android has no date-and-time dialog, so "datetime" asks for the day, then the clock time, and
 * reports one combined moment; a dismissal at either step reports only the dismissal.
 */
export function NativeDatePicker(props: NativeDatePickerProps) {
  // The dialog is opened once; later renders of the owner must neither reopen it nor leave it
  // calling a stale handler.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const { mode, value, display = 'default', is24Hour, testID } = latest.current;
    let live = true;
    let openMode: 'date' | 'time' = mode === 'time' ? 'time' : 'date';
    const report = (event: DatePickerEvent, date?: Date) => {
      if (live) latest.current.onChange(event, date);
    };
    const open = (dialogMode: 'date' | 'time', at: Date, onSet: (picked: Date) => void) => {
      openMode = dialogMode;
      DateTimePickerAndroid.open({
        mode: dialogMode,
        value: at,
        display,
        is24Hour,
        testID,
        onValueChange: (_event, picked) => {
          if (live) onSet(picked);
        },
        onDismiss: () => report({ type: 'dismissed' }),
        onNeutralButtonPress: () => report({ type: 'neutralButtonPressed' }),
      });
    };

    if (mode === 'datetime') {
      open('date', value, (day) =>
        open('time', day, (clock) => report({ type: 'set' }, combineDayAndClock(day, clock))),
      );
    } else {
      open(openMode, value, (picked) => report({ type: 'set' }, picked));
    }

    return () => {
      live = false;
      // Closing a dialog that has already closed itself is harmless; nothing waits on it.
      Promise.resolve()
        .then(() => DateTimePickerAndroid.dismiss(openMode))
        .catch(() => undefined);
    };
  }, []);

  return null;
}
