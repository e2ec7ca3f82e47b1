// Distances between the executive and a lead: the great-circle distance, a lead's position when
// it has a usable one, and a distance as the cards show it.
import type { Inquiry } from '../api/types';
import { formatNumber } from '../i18n/formats';

export type Position = { latitude: number; longitude: number };

/** The mean Earth radius, in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, which stays exact for short distances). */
export function distanceKm(from: Position, to: Position): number {
  const dLat = toRadians(to.latitude - from.latitude);
  const dLng = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A lead's position, or none: both coordinates must be finite numbers within their ranges, and
 * 0/0 is the forms' "no position" (they send a zero as null, and older leads carry 0/0).
 */
export function leadPosition(lead: Inquiry): Position | null {
  const { latitude, longitude } = lead;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/**
 * A distance as a card shows it: one decimal under 10 km ("3.4 km"), whole kilometres from
 * there ("12 km"). What would round to "10.0" already reads "10 km". Number and unit follow the
 * active language (Latin digits, no grouping, as it has always read); where the engine cannot
 * write units, "km".
 */
export function distanceText(km: number): string {
  const tenths = Math.round(km * 10) / 10;
  const value = tenths < 10 ? tenths : Math.round(km);
  const digits = tenths < 10 ? 1 : 0;
  const number = { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false } as const;
  const plain = formatNumber(value, number);
  try {
    const withUnit = formatNumber(value, { ...number, style: 'unit', unit: 'kilometer', unitDisplay: 'short' });
    // An engine that ignores the unit writes the number alone.
    return withUnit === plain ? `${plain} km` : withUnit;
  } catch {
    return `${plain} km`;
  }
}
