// Reading a lead's list of stored photos, a route beyond the protocol: a company back end may
// not have it, and one that does may answer entries this app cannot use.
import { isRecord } from '../lib/isRecord';
import type { LeadImage } from './types';

function isImageId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The answer's photos, in its order; an entry without a usable id is passed over (there is no
 * address to show it from). Null when the answer is not a list at all.
 */
export function readLeadImages(data: unknown): LeadImage[] | null {
  if (!Array.isArray(data)) return null;
  return data.flatMap((entry): LeadImage[] => {
    if (!isRecord(entry) || !isImageId(entry.id)) return [];
    const size = typeof entry.size === 'number' && Number.isFinite(entry.size) ? entry.size : 0;
    return [
      {
        id: entry.id,
        originalName: text(entry.originalName),
        contentType: text(entry.contentType),
        size,
        createdAt: text(entry.createdAt),
      },
    ];
  });
}
