import { useEffect, useRef } from 'react';

import { colors, fontSizes, spacing } from '../theme';
import { formatDate, formatDateTime, formatTime, readDateTimeText } from './dateTexts';
import type { NativeDatePickerProps, PickerMode } from './types';

const INPUT_TYPES: Record<PickerMode, string> = { date: 'date', time: 'time', datetime: 'datetime-local' };

/** The input's own text for a moment: its local date, clock time, or both. */
export function inputText(mode: PickerMode, value: Date): string {
  if (mode === 'date') return formatDate(value);
  if (mode === 'time') return formatTime(value);
  return formatDateTime(value);
}

/**
 * The moment an input's text names, in local time. As the phones' pickers do, a date keeps the
 * clock time of the moment it replaces and a time keeps its day. An empty or unreadable text
 * names none.
 */
export function readInputText(mode: PickerMode, text: string, base: Date): Date | null {
  if (mode === 'datetime') return readDateTimeText(text);
  if (mode === 'date') {
    const day = readDateTimeText(text);
    if (day === null || text.length !== 10) return null;
    const picked = new Date(base.getTime());
    picked.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
    return picked;
  }
  const clock = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!clock) return null;
  const hours = Number(clock[1]);
  const minutes = Number(clock[2]);
  if (hours > 23 || minutes > 59) return null;
  const picked = new Date(base.getTime());
  picked.setHours(hours, minutes, 0, 0);
  return picked;
}

const inputStyle = {
  boxSizing: 'border-box',
  width: '100%',
  marginTop: spacing.sm,
  padding: '9px 12px',
  fontSize: fontSizes.input,
  fontFamily: 'inherit',
  color: colors.fieldText,
  backgroundColor: colors.white,
  border: `1px solid ${colors.border}`,
  borderRadius: 8,
} as const;

/**
 * The web's picker: the browser's own date, time or date-and-time input. A pick from its
 * calendar is reported at once; typed digits are reported when the typing ends (Enter, or the
 * focus leaving), since browsers report each finished segment as a change and a reported value
 * closes some of the app's pickers. An emptied input reports nothing.
 */
export function NativeDatePicker({ mode, value, label, testID, onChange }: NativeDatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef({ mode, value, onChange });
  useEffect(() => {
    latest.current = { mode, value, onChange };
  });
  const text = inputText(mode, value);

  // Keep the input on the owner's moment, but never under the fingers of someone typing.
  useEffect(() => {
    const node = input.current;
    if (node && document.activeElement !== node && node.value !== text) node.value = text;
  }, [text]);

  useEffect(() => {
    const node = input.current;
    if (!node) return;
    let typing = false;
    let pending: string | null = null;

    const commit = (entered: string) => {
      const { mode: currentMode, value: base, onChange: report } = latest.current;
      const picked = readInputText(currentMode, entered, base);
      if (picked) report({ type: 'set' }, picked);
    };
    const commitPending = () => {
      typing = false;
      if (pending !== null) {
        const entered = pending;
        pending = null;
        commit(entered);
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter') commitPending();
      else if (event.key !== 'Tab' && event.key !== 'Shift' && event.key !== 'Escape') typing = true;
    };
    const onInputChange = () => {
      const entered = node.value;
      if (entered === '') {
        pending = null;
        return;
      }
      if (typing) pending = entered;
      else commit(entered);
    };

    node.addEventListener('keydown', onKeyDown);
    node.addEventListener('change', onInputChange);
    node.addEventListener('blur', commitPending);
    // The input takes the place of a dialog: it takes the focus, and opens the browser's
    // calendar or clock where the browser allows that.
    node.focus();
    try {
      node.showPicker?.();
    } catch {
      // Browsers refuse without a recent press; the input is there to click.
    }
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('change', onInputChange);
      node.removeEventListener('blur', commitPending);
    };
  }, []);

  return (
    <input
      ref={input}
      type={INPUT_TYPES[mode]}
      defaultValue={text}
      aria-label={label}
      data-testid={testID}
      id={testID}
      style={inputStyle}
    />
  );
}
