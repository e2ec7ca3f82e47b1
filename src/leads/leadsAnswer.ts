// Reading the back end's answers about leads: the leads list (the leads list and the analytics
// both take it) and the id of a lead just created (the new lead form and the outbox).
import type { Inquiry, RecordId } from '../api/types';
import { asText } from '../lib/asText';
import { isEmpty } from '../lib/isEmpty';
import { isRecord } from '../lib/isRecord';

/** The leads answer must be a JSON array; entries that are not records are left out. */
export function readLeadsAnswer(data: unknown): Inquiry[] {
  if (!Array.isArray(data)) {
    throw new Error(`Expected a list of leads, got ${kindOf(data)}`);
  }
  return data.every(isRecord) ? (data as Inquiry[]) : (data.filter(isRecord) as Inquiry[]);
}

/** How a wrong answer is named in its failure: "null", "an object", "a number" and so on. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === '') return 'an empty text';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * What a failed load writes after its log text: the server's answer body when the failure
 * carries a non-empty one, else the failure's message.
 */
export function failureDetail(failure: unknown): unknown {
  if (isRecord(failure)) {
    const response = failure.response;
    if (isRecord(response)) {
      const data = response.data;
      if (data !== undefined && data !== null && data !== '') return data;
    }
    if (typeof failure.message === 'string') return failure.message;
  }
  return asText(failure);
}

/** The new lead's id from the create answer, when the body carries one that is set. */
export function createdIdOf(data: unknown): RecordId | undefined {
  if (!isRecord(data) || isEmpty(data.id)) return undefined;
  const id = data.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}
