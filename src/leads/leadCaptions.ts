// A lead's fields under the captions the forms give them, in the update form's order: for the
// screens that name fields of a lead outside a form (a kept lead's fields, what "Save anyway"
// would write over).
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import type { Inquiry } from '../api/types';
import { asText } from '../lib/asText';

/** Each field with its caption, read in the active language through `captionOf`. */
export const LEAD_CAPTIONS: readonly (readonly [field: string, caption: MessageDescriptor])[] = [
  ['organizationType', msg`Organization Type`],
  ['instituteName', msg`Institute Name`],
  ['organizationNo', msg`Organization Number`],
  ['personName', msg`Person Name`],
  ['personPost', msg`Designation`],
  ['personMobNo', msg`Mobile Number`],
  ['email', msg`Email`],
  ['employeeCount', msg`Employee Count`],
  ['studentCount', msg`Student Count`],
  ['size', msg`Size`],
  ['color', msg`Color`],
  ['quantity', msg`Quantity`],
  ['country', msg`Country`],
  ['state', msg`State`],
  ['district', msg`District`],
  ['taluka', msg`Taluka`],
  ['city', msg`City/Village`],
  ['location', msg`Address`],
  ['pincode', msg`Pincode`],
  ['visitNo', msg`Visit No.`],
  ['distance', msg`Distance (km)`],
  ['startTime', msg`Start Time`],
  ['endTime', msg`End Time`],
  ['plan', msg`Plan`],
  ['year', msg`Subscription Year`],
  ['services', msg`Services`],
  ['tentativeAmount', msg`Tentative Amount`],
  ['statusOne', msg`Status`],
  ['leadType', msg`Lead Type`],
  ['remark', msg`Remark`],
  ['latitude', msg`Latitude`],
  ['longitude', msg`Longitude`],
  ['employee', msg`Employee`],
];

const CAPTION_OF = new Map(LEAD_CAPTIONS);
const ORDER_OF = new Map(LEAD_CAPTIONS.map(([field], at) => [field, at]));

/** A field's caption in the active language; a field no form shows goes by its own name. */
export function captionOf(field: string): string {
  const caption = CAPTION_OF.get(field);
  return caption === undefined ? field : i18n._(caption);
}

/** Fields in the forms' order, those no form shows after them by name. */
export function compareFields(a: string, b: string): number {
  const at = ORDER_OF.get(a) ?? LEAD_CAPTIONS.length;
  const bt = ORDER_OF.get(b) ?? LEAD_CAPTIONS.length;
  return at !== bt ? at - bt : a < b ? -1 : a > b ? 1 : 0;
}

/** What stands for a value that is not there. */
export const emptyValue = () => t`(empty)`;

/** A stored value as these screens show it: a text or number as it is, an employee by id, nothing as "(empty)". */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === '') return emptyValue();
  if (typeof value === 'object' && !Array.isArray(value) && 'id' in value) return valueText(value.id);
  return asText(value);
}

/** A lead's filled fields that a form shows, as "{caption}: {value}" lines, in the forms' order. */
export function leadFieldLines(lead: Inquiry): string[] {
  return LEAD_CAPTIONS.flatMap(([field, label]) => {
    const stored = lead[field];
    if (stored === undefined || stored === null || stored === '') return [];
    const caption = i18n._(label);
    const value = valueText(stored);
    return [t`${caption}: ${value}`];
  });
}
