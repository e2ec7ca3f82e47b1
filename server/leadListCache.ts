// The leads-by-e-mail answer, per executive. Reading and encoding a long list costs far more
// than the list's stamp (see Store.leadListStamp), so each request reads the stamp and sends the
// kept text when the stamp is unchanged. The stamp comes from the database on every request, so
// a lead written by another server process on the same database is seen at once, as it would be
// without the cache.
//
// Answers are kept and built per executive (the row id that begins the stamp), never per typed
// e-mail: every spelling of one address is one list. At most one list of an executive is built
// at a time, so a burst of requests costs one build. A list is read in batches of about
// `batchBytes` of lead data: a short one is put together and kept; one too long to keep is
// written to its request as a stream, each batch encoded as it is sent, so it costs memory by its
// batch, not its size. The answer's bytes are the same either way: `JSON.stringify` of the list.
import { Readable } from 'node:stream';

import type { ListedLead, Store } from './store';

/** What a request is answered with: the whole text, or a stream of it. */
export type ListAnswer = { body: Buffer } | { stream: Readable };

type Kept = { stamp: string; body: Buffer };

type Flight = {
  stamp: string;
  /** The answer to share with requests of the same stamp; null when it is streamed to one. */
  shared: Promise<Buffer | null>;
  /** Settles once this build is over, the stream's included. */
  done: Promise<void>;
};

export type LeadListCacheOptions = {
  /** Bytes of answers kept at most; the oldest kept answer goes first. */
  maxBytes?: number;
  /** A longer list is never kept: it is streamed to each request in turn. */
  maxKeptAnswer?: number;
  /** Lead data read and encoded at once, about. */
  batchBytes?: number;
};

const emptyList = Buffer.from('[]');
const batchRows = 1000;

export class LeadListCache {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private readonly flights = new Map<string, Flight>();
  private readonly maxBytes: number;
  private readonly maxKeptAnswer: number;
  private readonly batchBytes: number;

  constructor(
    private readonly store: Store,
    options: LeadListCacheOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    // A list of 50,000 ordinary leads (about 40 MB) is still kept and sent as it is.
    this.maxKeptAnswer = Math.min(this.maxBytes, options.maxKeptAnswer ?? 48 * 1024 * 1024);
    this.batchBytes = options.batchBytes ?? 1024 * 1024;
  }

  /** The list for `email` (of `owner` only, when given), reading its stamp first. */
  async answer(email: string, owner?: string, gone?: () => boolean): Promise<ListAnswer> {
    return this.answerAt(await this.store.leadListStamp(email, owner), gone);
  }

  /**
   * The list whose stamp was read already (`store.leadListStamp(email, owner)`, as the session
   * lookup of a signed-in request reads it). `gone` tells a request that left while it waited
   * its turn: its list is not built.
   */
  async answerAt(stamp: string, gone: () => boolean = () => false): Promise<ListAnswer> {
    // No such executive (or not the signed-in one): an empty list.
    if (stamp === '') return { body: emptyList };
    const executive = stamp.slice(0, stamp.indexOf(':'));
    for (;;) {
      const kept = this.kept.get(executive);
      if (kept && kept.stamp === stamp) return { body: kept.body };
      const flight = this.flights.get(executive);
      if (!flight) break;
      if (flight.stamp === stamp) {
        const shared = await flight.shared.catch(() => null);
        if (shared) return { body: shared };
      }
      await flight.done;
      if (gone()) throw new Error('the request left before its list was read');
    }
    return this.build(executive, stamp);
  }

  private async build(executive: string, stamp: string): Promise<ListAnswer> {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const release = () => {
      if (this.flights.get(executive) === flight) this.flights.delete(executive);
      finish();
    };
    // The stamp was read first, so the list read now is at least as new as the stamp: a kept
    // answer is never older than its stamp says.
    const order = this.store.leadListOrder(Number(executive));
    const shared = order.then(async ({ employeeId, leads }) => {
      if (employeeId === null || leads.length === 0) return emptyList;
      if (totalBytes(leads) > this.maxKeptAnswer) return null;
      const parts: Buffer[] = [];
      for await (const part of this.encode(employeeId, leads)) parts.push(part);
      return Buffer.concat(parts);
    });
    const flight: Flight = { stamp, shared, done };
    this.flights.set(executive, flight);

    let body: Buffer | null;
    try {
      body = await shared;
    } catch (error) {
      release();
      throw error;
    }
    if (body) {
      this.keep(executive, { stamp, body });
      release();
      return { body };
    }
    const { employeeId, leads } = await order;
    // Encoded as the socket takes it: one batch waits until the one before is on its way.
    const stream = Readable.from(this.encode(employeeId as string, leads), { objectMode: false, highWaterMark: 1 });
    stream.once('close', release);
    return { stream };
  }

  /** The list's JSON text in parts: "[", then each batch's leads, then "]". */
  private async *encode(employeeId: string, leads: ListedLead[]): AsyncGenerator<Buffer> {
    yield Buffer.from('[');
    let first = true;
    for (let start = 0; start < leads.length;) {
      let end = start + 1;
      let bytes = leads[start].dataBytes;
      while (end < leads.length && end - start < batchRows && bytes + leads[end].dataBytes <= this.batchBytes) {
        bytes += leads[end].dataBytes;
        end++;
      }
      const ids = leads.slice(start, end).map((lead) => lead.id);
      start = end;
      // A turn for everyone else between batches. PGlite answers within the same turn of the
      // event loop, and a socket that takes each batch at once asks for the next at once, so a
      // long list would otherwise run from start to end while no other request is even read.
      await new Promise((resolve) => setImmediate(resolve));
      const found = new Map((await this.store.leadsByIds(ids, employeeId)).map((lead) => [lead.id, lead]));
      // A lead moved away or deleted since the order was read is left out, as a read a moment
      // later would leave it.
      const texts: string[] = [];
      for (const id of ids) {
        const lead = found.get(id);
        if (lead) texts.push(JSON.stringify(lead));
      }
      if (texts.length === 0) continue;
      yield Buffer.from(`${first ? '' : ','}${texts.join(',')}`);
      first = false;
    }
    yield Buffer.from(']');
  }

  private keep(executive: string, entry: Kept): void {
    const old = this.kept.get(executive);
    if (old) {
      this.kept.delete(executive);
      this.keptBytes -= old.body.length;
    }
    if (entry.body.length > this.maxKeptAnswer) return;
    this.kept.set(executive, entry);
    this.keptBytes += entry.body.length;
    for (const [oldest, value] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= value.body.length;
    }
  }
}

function totalBytes(leads: ListedLead[]): number {
  let total = 0;
  for (const lead of leads) total += lead.dataBytes;
  return total;
}
