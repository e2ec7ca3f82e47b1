// Whether a failed request got an answer from a working back end at all. The outbox keeps work
// for later and the kept lists stand in for a fresh load on exactly these failures.
import { RequestFailure } from './client';

/** Answers that mean the request never reached a working back end: a gateway with nothing behind it. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * No answer: no connection, no answer in time, or a gateway's 502, 503 or 504. Only then is work
 * kept on the device; any other answer is the server's word on it.
 */
export function isNoAnswer(failure: unknown): boolean {
  if (!(failure instanceof RequestFailure)) return false;
  return failure.response === undefined || GATEWAY_STATUSES.has(failure.response.status);
}
