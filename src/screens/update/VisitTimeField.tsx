/*
 * Holds only whether the picker is open; the moment itself belongs to the parent, which receives a
 * new one through `onPicked` and passes it back as `value`.
 */
import { useState } from 'react';

import { DateTimePickerField, type DatePickerEvent } from '../../components/dates';
import type { VisitTime } from './updateRules';

type VisitTimeName = 'startTime' | 'endTime';

type Props = {
  caption: string;
  field: VisitTimeName;
  value: VisitTime;
  onPicked(field: VisitTimeName, date: Date): void;
};

/** A start or end of the visit: a button showing the moment, opening one day-and-time choice. */
export function VisitTimeField({ caption, field, value, onPicked }: Props) {
  const [visible, setVisible] = useState(false);
  const handleChange = (event: DatePickerEvent, date?: Date) => {
    setVisible(false);
    // A dismissal, or a change that brings no Date, has already closed the picker above but leaves
    // the parent's value as it was.
    if (event.type === 'dismissed' || !(date instanceof Date)) return;
    onPicked(field, date);
  };
  return (
    <DateTimePickerField
      caption={caption}
      value={value}
      visible={visible}
      onOpen={() => setVisible(true)}
      onChange={handleChange}
      testID={field === 'startTime' ? 'start-time' : 'end-time'}
    />
  );
}
