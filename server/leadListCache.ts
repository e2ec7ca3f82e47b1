// The leads-by-e-mail answer, kept as its encoded JSON per executive. Reading and encoding a long
// list costs far more than the list's stamp (see Store.leadListStamp), so each request reads the
// stamp and sends the kept text when the stamp is unchanged. The stamp comes from the database
// on every request, so a lead written by another server process on the same database is seen
// at once, as it would be without the cache.
import type { Store } from './store';

type Kept = { stamp: string; body: Buffer };

/** Bytes of answers kept at most; the oldest kept answer goes first. */
const defaultMaxBytes = 64 * 1024 * 1024;

export class LeadListCache {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  /** Encodings in flight, so that a burst of the same request reads the list once. */
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly store: Store,
    private readonly maxBytes = defaultMaxBytes,
  ) {}

  /** `store.inquiriesByEmployeeEmail(email, owner)` as UTF-8 JSON, encoded once and sent as is. */
  async answer(email: string, owner?: string): Promise<Buffer> {
    return this.answerAt(email, owner, await this.store.leadListStamp(email, owner));
  }

  /**
   * `answer` with the list's stamp already read (`store.leadListStamp(email, owner)`, as the
   * session lookup of a signed-in request reads it), so the request takes one round trip.
   */
  async answerAt(email: string, owner: string | undefined, stamp: string): Promise<Buffer> {
    // The e-mail goes into the key as given: the stamp, not the key, decides what matches.
    const key = JSON.stringify([owner ?? null, email]);
    const kept = this.kept.get(key);
    if (kept && kept.stamp === stamp) return kept.body;

    const flightKey = `${key}\n${stamp}`;
    let flight = this.pending.get(flightKey);
    if (!flight) {
      // The stamp was read first, so the list read now is at least as new as the stamp: a kept
      // answer is never older than its stamp says.
      flight = this.store
        .inquiriesByEmployeeEmail(email, owner)
        .then((leads) => {
          const body = Buffer.from(JSON.stringify(leads));
          this.keep(key, { stamp, body });
          return body;
        })
        .finally(() => this.pending.delete(flightKey));
      this.pending.set(flightKey, flight);
    }
    return flight;
  }

  private keep(key: string, entry: Kept): void {
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.keptBytes -= old.body.length;
    }
    if (entry.body.length > this.maxBytes) return;
    this.kept.set(key, entry);
    this.keptBytes += entry.body.length;
    for (const [oldest, value] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= value.body.length;
    }
  }
}
