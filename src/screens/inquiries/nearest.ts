// Leads by distance from where the executive stands: the order with leads that have no position
// at the end, and the link that hands a lead's position to the platform's maps.
import type { Inquiry } from '../../api/types';

import { distanceKm, leadPosition, type Position } from '../../leads/distance';

// The distance rules live with the lead domain; the list's callers keep importing them here.
export { distanceKm, distanceText, leadPosition, type Position } from '../../leads/distance';

/**
 * The leads nearest first from `origin`; leads without a position follow, in the order given.
 * Equal distances keep the order given too.
 */
export function orderByDistance(leads: readonly Inquiry[], origin: Position): Inquiry[] {
  const placed: { lead: Inquiry; distance: number; at: number }[] = [];
  const unplaced: Inquiry[] = [];
  for (let at = 0; at < leads.length; at++) {
    const lead = leads[at];
    const position = leadPosition(lead);
    if (position === null) unplaced.push(lead);
    else placed.push({ lead, distance: distanceKm(origin, position), at });
  }
  placed.sort((a, b) => a.distance - b.distance || a.at - b.at);
  const ordered = placed.map((entry) => entry.lead);
  for (const lead of unplaced) ordered.push(lead);
  return ordered;
}

export type MapsPlatform = 'android' | 'ios' | 'web' | string;

/** The platform's maps with the position as the destination. */
export function directionsLink(platform: MapsPlatform, position: Position): string {
  const at = `${position.latitude},${position.longitude}`;
  if (platform === 'android') return `geo:${at}?q=${at}`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${at}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}`;
}
