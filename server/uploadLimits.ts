// How much of the back end one executive's photos may take: a few uploads in flight at once
// (each holds a connection, a database connection while its chunks go in, and up to 15 MB on
// the wire), and a quota of bytes stored.

/** Uploads one executive may have in flight at once; the next is refused with 429. */
export const defaultUploadsPerExecutive = 4;

/** What a refused upload is told to wait, in seconds: about one upload's time on a phone. */
export const uploadRetryAfterSeconds = 5;

export const uploadsBusyText = 'Too many photos are being sent at once; try again in a moment';

export function photoQuotaText(quotaBytes: number): string {
  const gigabytes = quotaBytes / 1_000_000_000;
  const amount =
    gigabytes >= 1
      ? `${gigabytes.toLocaleString('en-US', { maximumFractionDigits: 1 })} GB`
      : `${(quotaBytes / 1_000_000).toLocaleString('en-US', { maximumFractionDigits: 1 })} MB`;
  return `Your photos have reached this server's limit of ${amount}; no more can be stored`;
}

/** Counts each executive's uploads in flight. */
export class UploadSlots {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly perExecutive = defaultUploadsPerExecutive) {}

  /** A slot for `owner`'s upload, with its release (call it once); null when they have none free. */
  take(owner: string): (() => void) | null {
    const count = this.inFlight.get(owner) ?? 0;
    if (count >= this.perExecutive) return null;
    this.inFlight.set(owner, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.inFlight.get(owner) ?? 1) - 1;
      if (left === 0) this.inFlight.delete(owner);
      else this.inFlight.set(owner, left);
    };
  }
}
