// How long a request body may take. A photo over a GPRS uplink takes minutes and is fine while
// its bytes keep coming; so an upload is cut only when its bytes stop for a minute, when it comes
// in slower than a minimum rate (a body trickled in a byte every few seconds to hold a connection
// never stops for a minute), or at an outer bound. Every other request must arrive whole within
// its own time-out, as before.
//
// The socket's byte count is watched, not the body stream itself, so the route reads its body as
// it always did. While the server itself holds the body back (the route has not started reading
// it, or is writing what came faster than it can store it), the client is not to blame: that
// time counts as moving.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type BodyPace = {
  /** A request other than a photo upload must arrive whole within this, from its headers. */
  requestMs: number;
  /** An upload whose bytes have not moved for this long is cut. */
  uploadNoProgressMs: number;
  /** An upload is cut this long after its headers, however it moves. */
  uploadLongestMs: number;
  /** An upload must bring at least this many bytes a second... */
  uploadMinBytesPerSecond: number;
  /**
   * ...over any window of this length (its first window ends this long after the headers). It
   * is longer than `uploadNoProgressMs`, so that a link that stalls for most of a minute and then
   * moves on at GPRS speed is not cut for the stall.
   */
  uploadRateWindowMs: number;
  /** How often open bodies are looked at. */
  checkEveryMs: number;
};

export const defaultBodyPace: BodyPace = {
  requestMs: 120_000,
  uploadNoProgressMs: 60_000,
  uploadLongestMs: 15 * 60_000,
  uploadMinBytesPerSecond: 1024,
  uploadRateWindowMs: 90_000,
  checkEveryMs: 1_000,
};

export type BodyCut = 'tooSlow' | 'noProgress' | 'tooLong';

/**
 * One upload's body, told its byte count at each look. `look` answers why it is to be cut, or
 * null while it may go on. Times are in milliseconds on any one clock.
 */
export class UploadWatch {
  private movedAt: number;
  private lastBytes = 0;
  // Byte counts at earlier looks, oldest first; the window's start is read from them.
  private samples: { at: number; bytes: number }[] = [];
  // Where the rate is measured from: the headers, or the end of the last hold on the server's side.
  private measuredFrom: number;

  constructor(
    private readonly pace: BodyPace,
    private readonly startedAt: number,
  ) {
    this.movedAt = startedAt;
    this.measuredFrom = startedAt;
    this.samples.push({ at: startedAt, bytes: 0 });
  }

  /** `bytes`: the body's bytes read so far; `heldBack`: the server is not reading it now. */
  look(now: number, bytes: number, heldBack: boolean): BodyCut | null {
    const { pace } = this;
    if (now - this.startedAt >= pace.uploadLongestMs) return 'tooLong';
    if (bytes > this.lastBytes || heldBack) this.movedAt = now;
    this.lastBytes = bytes;
    if (heldBack) {
      // The window starts again once the server reads on.
      this.measuredFrom = now;
      this.samples = [{ at: now, bytes }];
      return null;
    }
    if (now - this.movedAt >= pace.uploadNoProgressMs) return 'noProgress';
    this.samples.push({ at: now, bytes });
    const windowStart = now - pace.uploadRateWindowMs;
    if (windowStart < this.measuredFrom) return null;
    // The latest look at or before the window's start; older ones are no longer needed.
    while (this.samples.length > 1 && this.samples[1].at <= windowStart) this.samples.shift();
    const inWindow = bytes - this.samples[0].bytes;
    const needed = (pace.uploadMinBytesPerSecond * pace.uploadRateWindowMs) / 1000;
    return inWindow < needed ? 'tooSlow' : null;
  }
}

const UPLOAD_PATH = /^\/api\/inquiries\/uploadInquiryImage\//;

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Ends a request whose body came too slowly: a 408 when nothing has been answered yet, then the
 * connection is closed. The route reading the body sees it fail, and keeps nothing of it.
 */
function cutOff(request: FastifyRequest, why: BodyCut | 'late'): void {
  const socket = request.raw.socket;
  request.log.warn({ why }, 'request body too slow; connection closed');
  if (socket.destroyed) return;
  if (
    !request.raw.complete &&
    !socket.writableEnded &&
    !(request.raw as { res?: { headersSent?: boolean } }).res?.headersSent
  ) {
    socket.end(TIMED_OUT);
    setTimeout(() => socket.destroy(), 1_000).unref();
  } else {
    socket.destroy();
  }
}

/** Watches every request's body from its headers until it is in whole, and cuts those too slow. */
export function registerBodyPace(app: FastifyInstance, pace: BodyPace): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    const socket = raw.socket;
    const startedAt = Date.now();
    const bytesAtStart = socket.bytesRead;
    const upload = UPLOAD_PATH.test(request.url) ? new UploadWatch(pace, startedAt) : null;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const now = Date.now();
      if (upload === null) {
        if (now - startedAt >= pace.requestMs) {
          clearInterval(timer);
          cutOff(request, 'late');
        }
        return;
      }
      // A stream not flowing is one the route is not reading (yet, or for now).
      const heldBack = raw.readableFlowing !== true || raw.readableLength >= raw.readableHighWaterMark;
      const cut = upload.look(now, socket.bytesRead - bytesAtStart, heldBack);
      if (cut !== null) {
        clearInterval(timer);
        cutOff(request, cut);
      }
    }, pace.checkEveryMs);
    timer.unref();
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
}
