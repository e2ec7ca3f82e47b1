// A lead's fields under the captions the forms give them, in the update form's order: for the
// screens that name fields of a lead outside a form (a kept lead's fields, what "Save anyway"
// would write over).
import type { Inquiry } from '../api/types';
import { asText } from '../lib/asText';

export const LEAD_CAPTIONS: readonly (readonly [field: string, caption: string])[] = [
  ['organizationType', 'Organization Type'],
  ['instituteName', 'Institute Name'],
  ['organizationNo', 'Organization Number'],
  ['personName', 'Person Name'],
  ['personPost', 'Designation'],
  ['personMobNo', 'Mobile Number'],
  ['email', 'Email'],
  ['employeeCount', 'Employee Count'],
  ['studentCount', 'Student Count'],
  ['size', 'Size'],
  ['color', 'Color'],
  ['quantity', 'Quantity'],
  ['country', 'Country'],
  ['state', 'State'],
  ['district', 'District'],
  ['taluka', 'Taluka'],
  ['city', 'City/Village'],
  ['location', 'Address'],
  ['pincode', 'Pincode'],
  ['visitNo', 'Visit No.'],
  ['distance', 'Distance (km)'],
  ['startTime', 'Start Time'],
  ['endTime', 'End Time'],
  ['plan', 'Plan'],
  ['year', 'Subscription Year'],
  ['services', 'Services'],
  ['tentativeAmount', 'Tentative Amount'],
  ['statusOne', 'Status'],
  ['leadType', 'Lead Type'],
  ['remark', 'Remark'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
  ['employee', 'Employee'],
];

const CAPTION_OF = new Map(LEAD_CAPTIONS);
const ORDER_OF = new Map(LEAD_CAPTIONS.map(([field], at) => [field, at]));

/** A field's caption; a field no form shows goes by its own name. */
export function captionOf(field: string): string {
  return CAPTION_OF.get(field) ?? field;
}

/** Fields in the forms' order, those no form shows after them by name. */
export function compareFields(a: string, b: string): number {
  const at = ORDER_OF.get(a) ?? LEAD_CAPTIONS.length;
  const bt = ORDER_OF.get(b) ?? LEAD_CAPTIONS.length;
  return at !== bt ? at - bt : a < b ? -1 : a > b ? 1 : 0;
}

export const EMPTY_VALUE = '(empty)';

/** A stored value as these screens show it: a text or number as it is, an employee by id, nothing as "(empty)". */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === '') return EMPTY_VALUE;
  if (typeof value === 'object' && !Array.isArray(value) && 'id' in value) return valueText(value.id);
  return asText(value);
}

/** A lead's filled fields that a form shows, as "{caption}: {value}" lines, in the forms' order. */
export function leadFieldLines(lead: Inquiry): string[] {
  return LEAD_CAPTIONS.flatMap(([field, caption]) => {
    const value = lead[field];
    return value === undefined || value === null || value === '' ? [] : [`${caption}: ${valueText(value)}`];
  });
}
