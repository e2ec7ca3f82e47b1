// What a failed write to the device's storage says. Browsers and phones report a full storage in
// their own words (a DOMException named QuotaExceededError, SQLite's "database or disk is full",
// "No space left on device"), and an aborted IndexedDB transaction may carry no error at all;
// the executive is told the same plain thing on every platform, never an empty reason.

import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';

// In the active language; in English before the catalogue is set up (this module used on its own,
// below the app's languages).
const storageFull = () =>
  i18n.locale ? t`This device is out of storage space` : 'This device is out of storage space';
const storageFailed = () =>
  i18n.locale ? t`This device's storage could not be written` : "This device's storage could not be written";

const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const FULL_WORDS = /quota|disk is full|no space left|storage is full|ENOSPC|SQLITE_FULL/i;

function nameOf(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && typeof (failure as { name?: unknown }).name === 'string'
    ? (failure as { name: string }).name
    : '';
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
    ? (failure as { message: string }).message
    : '';
}

/** Whether a storage failure says the device has no room left. */
export function isStorageFull(failure: unknown): boolean {
  // The legacy code of a quota error, still the only sign some WebKit builds give.
  if (typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === 22) return true;
  return FULL_NAMES.has(nameOf(failure)) || FULL_WORDS.test(messageOf(failure));
}

/** A storage failure as an Error whose message can follow "could not be kept on this device: ". */
export function storageFailure(failure: unknown): Error {
  if (isStorageFull(failure)) return new Error(storageFull(), { cause: failure });
  const message = messageOf(failure).trim();
  if (failure instanceof Error && message !== '') return failure;
  return new Error(message === '' ? storageFailed() : message, { cause: failure });
}
