// When a photo upload is given up: for making no progress, never for taking long. A photo over a
// GPRS uplink may take minutes and is still moving; one whose bytes have stopped for a minute is
// on a link that is gone. An outer bound ends even a moving one, so no upload runs for good.

export type UploadLimits = {
  /** No bytes moved either way for this long: the upload is cut. */
  noProgressMs: number;
  /** However it moves, the upload is cut this long after it began. */
  longestMs: number;
};

export const defaultUploadLimits: UploadLimits = { noProgressMs: 60_000, longestMs: 15 * 60_000 };

/** Why an upload was cut: its bytes stopped, or it outlasted the outer bound. */
export type UploadCut = 'noProgress' | 'tooLong';

/**
 * Whether an upload begun at `startedAt`, whose bytes last moved at `movedAt`, is to be cut at
 * `now` (all in milliseconds), and when to look again if not.
 */
export function uploadVerdict(
  limits: UploadLimits,
  startedAt: number,
  movedAt: number,
  now: number,
): { cut: UploadCut } | { cut: null; lookAgainInMs: number } {
  const stalledUntil = Math.max(startedAt, movedAt) + limits.noProgressMs;
  const endsAt = startedAt + limits.longestMs;
  if (now >= endsAt) return { cut: 'tooLong' };
  if (now >= stalledUntil) return { cut: 'noProgress' };
  return { cut: null, lookAgainInMs: Math.min(stalledUntil, endsAt) - now };
}
