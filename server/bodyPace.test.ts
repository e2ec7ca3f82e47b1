// A photo upload is cut for making no progress or coming in slower than a minimum rate, not for
// taking long; every other request keeps its time-out. The rule at its real figures, then over
// raw sockets with the figures shortened.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type BodyCut, defaultBodyPace, UploadWatch } from './bodyPace';
import { createPath, sendJson, uploadPath } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';

/** Bytes a second during each span of seconds; `hold` spans are the server not reading. */
type Span = { seconds: number; bytesPerSecond: number; hold?: boolean };

/** Looks once a second, as the server does, and answers the first cut and when it came (s). */
function run(spans: Span[]): { cut: BodyCut | null; atSecond: number } {
  const watch = new UploadWatch(defaultBodyPace, 0);
  let second = 0;
  let bytes = 0;
  for (const span of spans) {
    for (let i = 0; i < span.seconds; i++) {
      second++;
      bytes += span.bytesPerSecond;
      const cut = watch.look(second * 1000, Math.floor(bytes), span.hold === true);
      if (cut !== null) return { cut, atSecond: second };
    }
  }
  return { cut: null, atSecond: second };
}

const gprs = 4 * 1024; // 32 kbit/s

describe('the upload pace, at its real figures', () => {
  const cases: [string, Span[], BodyCut | null, number][] = [
    ['no bytes at all for 59 s after the headers', [{ seconds: 59, bytesPerSecond: 0 }], null, 59],
    ['no bytes at all for 60 s after the headers', [{ seconds: 60, bytesPerSecond: 0 }], 'noProgress', 60],
    [
      'a stall of 59 s in the middle of a GPRS upload',
      [
        { seconds: 30, bytesPerSecond: gprs },
        { seconds: 59, bytesPerSecond: 0 },
        { seconds: 120, bytesPerSecond: gprs },
      ],
      null,
      209,
    ],
    [
      'a stall of 60 s in the middle of a GPRS upload',
      [
        { seconds: 30, bytesPerSecond: gprs },
        { seconds: 60, bytesPerSecond: 0 },
      ],
      'noProgress',
      90,
    ],
    ['slow but moving: 1.5 KB/s for 14 minutes', [{ seconds: 14 * 60, bytesPerSecond: 1536 }], null, 840],
    [
      'moving at GPRS speed, at the outer bound of 15 minutes',
      [{ seconds: 16 * 60, bytesPerSecond: gprs }],
      'tooLong',
      900,
    ],
    [
      'one byte every 3 s: cut at the end of the first window',
      [{ seconds: 300, bytesPerSecond: 1 / 3 }],
      'tooSlow',
      90,
    ],
    ['just under 1 KB/s', [{ seconds: 300, bytesPerSecond: 1000 }], 'tooSlow', 90],
    [
      'a fast start and then a trickle',
      [
        { seconds: 10, bytesPerSecond: 50 * 1024 },
        { seconds: 300, bytesPerSecond: 2 },
      ],
      'tooSlow',
      99,
    ],
    [
      'the server not reading for five minutes (storing what came), then GPRS again',
      [
        { seconds: 20, bytesPerSecond: gprs },
        { seconds: 300, bytesPerSecond: 0, hold: true },
        { seconds: 120, bytesPerSecond: gprs },
      ],
      null,
      440,
    ],
  ];
  for (const [name, spans, cut, atSecond] of cases) {
    test(name, () => {
      assert.deepEqual(run(spans), { cut, atSecond });
    });
  }
});

type RawOutcome = { answer: string; bytesSent: number; closed: boolean; ms: number };

/**
 * Sends `head`, then `body` in pieces of `pieceBytes` every `everyMs` (after `stallAfter` bytes it
 * sends nothing more), until the server closes the connection or `giveUpMs` pass.
 */
function send(
  port: number,
  head: string,
  body: Buffer,
  pace: { pieceBytes: number; everyMs: number; stallAfter?: number },
  giveUpMs: number,
): Promise<RawOutcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let bytesSent = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, bytesSent, closed, ms: Date.now() - started });
    };
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // A whole answer to a whole body: nothing more to wait for.
      if (bytesSent === body.length && /\r\n\r\n[\s\S]*\}$/.test(answer)) finish(false);
    });
    socket.on('close', () => finish(true));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? finish(true) : reject(error),
    );
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        const stopAt = Math.min(body.length, pace.stallAfter ?? body.length);
        if (bytesSent >= stopAt || socket.destroyed) return;
        const piece = body.subarray(bytesSent, Math.min(stopAt, bytesSent + pace.pieceBytes));
        bytesSent += piece.length;
        socket.write(piece);
      }, pace.everyMs);
    });
  });
}

describe('the upload pace over a raw connection', () => {
  let t: TestServer;
  let leadId: number;
  before(async () => {
    t = await startTestServer({
      access: 'open',
      // A lead body must be whole within 400 ms; an upload may take as long as it moves at 4 KB/s
      // over any 800 ms, and stops for at most 500 ms.
      timeouts: {
        requestMs: 400,
        checkEveryMs: 50,
        uploadNoProgressMs: 500,
        uploadRateWindowMs: 800,
        uploadMinBytesPerSecond: 4096,
        uploadLongestMs: 4_000,
      },
    });
    const created = await sendJson(t.baseUrl, 'POST', createPath, { instituteName: 'Slow Link School' });
    leadId = (created.json() as { id: number }).id;
  });
  after(() => t?.stop());

  const port = () => Number(new URL(t.baseUrl).port);
  const boundary = 'paced';
  const photoBytes = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(12_000, 7)]);
  const multipart = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="slow.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    photoBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const uploadHead = (length: number) =>
    `POST ${uploadPath(leadId)} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
  const photoRows = () => t.count('inquiry_images');

  test('an upload moving steadily is stored, though it takes far past the request time-out', async () => {
    const before = await photoRows();
    // 600 bytes every 50 ms, 12 KB/s: about a second, two and a half times the lead's limit.
    const outcome = await send(
      port(),
      uploadHead(multipart.length),
      multipart,
      { pieceBytes: 600, everyMs: 50 },
      6_000,
    );
    assert.equal(outcome.bytesSent, multipart.length);
    assert.match(outcome.answer, /^HTTP\/1\.1 201 /);
    assert.ok(outcome.ms > 400, `took ${outcome.ms} ms`);
    assert.equal(await photoRows(), before + 1);
  });

  const cuts: [string, { pieceBytes: number; everyMs: number; stallAfter?: number }][] = [
    ['one byte at a time (a trickle that never stops)', { pieceBytes: 1, everyMs: 40 }],
    ['a body that stops halfway', { pieceBytes: 1200, everyMs: 50, stallAfter: 6_000 }],
    ['a body that moves, but slower than the minimum rate', { pieceBytes: 100, everyMs: 50 }],
    ['a body that moves fast enough, past the outer bound', { pieceBytes: 260, everyMs: 50, stallAfter: 100_000 }],
  ];
  for (const [name, pace] of cuts) {
    test(`is cut and keeps nothing: ${name}`, async () => {
      const before = await photoRows();
      // The last row needs a body longer than 4 s at 5.2 KB/s.
      const body =
        pace.stallAfter === 100_000
          ? Buffer.concat([multipart.subarray(0, -20), Buffer.alloc(20_000, 7), multipart.subarray(-20)])
          : multipart;
      const outcome = await send(port(), uploadHead(body.length), body, pace, 8_000);
      assert.ok(outcome.closed, 'the server closed the connection');
      assert.ok(outcome.bytesSent < body.length, `cut after ${outcome.bytesSent} of ${body.length} bytes`);
      assert.match(outcome.answer, /^(?:HTTP\/1\.1 408 |$)/);
      assert.equal(await photoRows(), before);
    });
  }

  test('a lead body is still cut at the request time-out', async () => {
    const lead = Buffer.from(JSON.stringify({ instituteName: 'x'.repeat(2_000) }));
    const head = `POST ${createPath} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nContent-Type: application/json\r\nContent-Length: ${lead.length}\r\n\r\n`;
    // 12 KB/s would pass on the upload route; the lead's limit is the whole body in 400 ms.
    const outcome = await send(port(), head, lead, { pieceBytes: 30, everyMs: 50 }, 5_000);
    assert.ok(outcome.closed);
    assert.ok(outcome.bytesSent < lead.length);
    assert.match(outcome.answer, /^(?:HTTP\/1\.1 408 |$)/);
  });
});
