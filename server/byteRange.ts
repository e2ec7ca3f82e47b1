// One byte range of a `Range` header, and the part of a stream it asks for. A photo viewer or a
// resumed download asks for a part of a photo; several ranges in one request, or units other
// than bytes, get the whole photo, as a server that does not take ranges would answer.
import { Readable } from 'node:stream';

/** The bytes asked for, `start` to `end` inclusive; 'unsatisfiable' when none is inside `size`. */
export type ByteRange = { start: number; end: number } | 'unsatisfiable';

/** The range a `Range` header asks for out of `size` bytes; null to answer the whole. */
export function byteRangeOf(header: string | undefined, size: number): ByteRange | null {
  if (header === undefined) return null;
  const match = /^\s*bytes\s*=\s*([0-9]*)\s*-\s*([0-9]*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // The last n bytes.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** The bytes `start` to `end` (inclusive) of a stream; what comes before is read past. */
export function sliceOf(bytes: Readable, start: number, end: number): Readable {
  async function* slice(): AsyncGenerator<Buffer> {
    let offset = 0;
    for await (const piece of bytes) {
      const chunk = piece as Buffer;
      const from = Math.max(0, start - offset);
      const to = Math.min(chunk.length, end + 1 - offset);
      offset += chunk.length;
      if (to > from) yield chunk.subarray(from, to);
      if (offset > end) break;
    }
  }
  const sliced = Readable.from(slice());
  // The source stops when the slice is done or its reader goes away.
  sliced.once('close', () => bytes.destroy());
  return sliced;
}
