// One executive's photos over HTTP on each back end: at most four uploads in flight (the fifth
// 429 with Retry-After, another executive unaffected), a quota of stored bytes past which an
// upload answers 507 and leaves nothing behind, and photos of a database from before the chunks
// still read after the schema is brought up to date in place.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { buildServer } from './app';
import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { call, createPath, sendJson, signIn, uploadPath } from './testing/client';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';
import { photoQuotaText, uploadRetryAfterSeconds, uploadsBusyText } from './uploadLimits';

/**
 * Photos here are random bytes with a JPEG start, wrapped by hand in a multipart body. upload
 * sends one whole and waits for the reply, while heldUpload stops halfway, so that several can be
 * in flight at once; both give the same Reply. The tests then look past the answer into the
 * database, at chunks, stored sizes and keys, to see what was kept. Tests of a suite share one
 * server, and the quota steps build on each other's stored bytes, so their order matters.
 */
function jpegBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  // Uploads with this start are accepted as photos, though the rest is noise. set throws a
  // RangeError if size is below 4; the smallest used here is 10.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * The content type must name the same boundary as the body, so both are returned together. Eight
 * random bytes make it practically impossible for the boundary to turn up inside the photo. The
 * parts are joined as buffers because a string would spoil the binary bytes.
 */
function multipart(bytes: Buffer): { body: Buffer; type: string } {
  const boundary = `limits${randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * retryAfter is undefined when the answer has no such header.
 */
type Reply = { status: number; text: string; retryAfter?: string };

/**
 * An upload whose body stops halfway until `finish()`: in flight on the server meanwhile.
 * `answered` settles with the reply.
 */
function heldUpload(base: string, leadId: number, cookie: string, bytes = jpegBytes(64 * 1024)) {
  const { body, type } = multipart(bytes);
  const url = new URL(uploadPath(leadId), base);
  // Filled in by the promise's executor, which runs at once, so finish() can be used as soon as
  // heldUpload returns.
  let sent!: () => void;
  const answered = new Promise<Reply>((resolve, reject) => {
    // Content-Length announces the whole body, so after the first half the server still expects
    // the rest and the request stays open.
    const request = httpRequest(
      url,
      { method: 'POST', headers: { 'Content-Type': type, 'Content-Length': body.length, Cookie: cookie } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text, retryAfter: response.headers['retry-after'] }),
        );
      },
    );
    request.on('error', reject);
    // Half the length, rounded down. Both halves are cut at the same index, so no byte is lost or
    // sent twice.
    request.write(body.subarray(0, body.length >> 1));
    sent = () => request.end(body.subarray(body.length >> 1));
  });
  return { answered, finish: () => sent() };
}

async function upload(base: string, leadId: number, cookie: string, bytes: Buffer, key?: string): Promise<Reply> {
  const { body, type } = multipart(bytes);
  // Without a key the Idempotency-Key header is left out altogether, not sent empty.
  const answer = await call(base, uploadPath(leadId), {
    method: 'POST',
    headers: { 'Content-Type': type, Cookie: cookie, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: new Uint8Array(body),
  });
  return { status: answer.status, text: answer.text, retryAfter: answer.headers.get('retry-after') ?? undefined };
}

/**
 * Callers pass the employee id that goes with the cookie's executive. The status is checked here,
 * so a failed setup shows up as such and not as a puzzling upload error later.
 */
async function createLead(base: string, cookie: string, employeeId: string): Promise<number> {
  const answer = await sendJson(
    base,
    'POST',
    createPath,
    { instituteName: 'photos', employee: { id: employeeId } },
    cookie,
  );
  assert.equal(answer.status, 201, answer.text);
  return (answer.json() as { id: number }).id;
}

/** Until the server has taken in the first bytes of every held upload. */
async function untilChunks(t: TestServer, atLeast: number): Promise<void> {
  // At most 400 looks with 10 ms between them, so it waits some four seconds or a little more
  // before failing.
  for (let tries = 0; tries < 400; tries++) {
    // Counts the whole table, so a caller must add the rows that were there before its own
    // uploads.
    if ((await t.count('photo_chunks')) >= atLeast) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`fewer than ${atLeast} uploads reached the server`);
}

for (const backend of backends) {
  describe(`one executive's photos on ${backend.name}`, { skip: backend.skip }, () => {
    describe('uploads in flight', () => {
      let t: TestServer;
      let demo: string;
      let asha: string;
      before(async () => {
        t = await startTestServer(backend.options());
        demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
        asha = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
      });
      after(async () => {
        await t?.stop();
      });

      test('four at once are taken in; the fifth answers 429 with Retry-After, another executive is not held up', async () => {
        const lead = await createLead(t.baseUrl, demo, demoEmployeeId);
        const chunksBefore = await t.count('photo_chunks');
        // Half of 3 MiB is about 1.5 MiB, and the test relies on that being enough for chunks to
        // be stored while the uploads are still unfinished.
        const held = Array.from({ length: 4 }, () => heldUpload(t.baseUrl, lead, demo, jpegBytes(3 * 1024 * 1024)));
        // Without this wait the fifth upload could overtake one of the four and take a turn
        // itself.
        await untilChunks(t, chunksBefore + 4);

        const fifth = await upload(t.baseUrl, lead, demo, jpegBytes(1000));
        assert.equal(fifth.status, 429);
        // This refusal carries its text under error, whereas the quota's 507 carries it under
        // message.
        assert.deepEqual(JSON.parse(fifth.text), { error: uploadsBusyText });
        assert.equal(fifth.retryAfter, String(uploadRetryAfterSeconds));
        // Sent while the four are still held, so a limit shared by all executives would refuse it.
        const ashaLead = await createLead(t.baseUrl, asha, secondEmployeeId);
        assert.equal((await upload(t.baseUrl, ashaLead, asha, jpegBytes(1000))).status, 201);

        for (const one of held) one.finish();
        const answers = await Promise.all(held.map((one) => one.answered));
        assert.deepEqual(
          answers.map((answer) => answer.status),
          [201, 201, 201, 201],
        );
        // Their turns are given back: the next one goes in.
        assert.equal((await upload(t.baseUrl, lead, demo, jpegBytes(1000))).status, 201);
      });

      test('a refused or broken upload gives its turn back too', async () => {
        const lead = await createLead(t.baseUrl, demo, demoEmployeeId);
        // Five refusals are one more than the four turns: if a 415 kept its turn, the fifth would
        // answer 429 instead.
        for (let n = 0; n < 5; n++) {
          assert.equal((await upload(t.baseUrl, lead, demo, Buffer.from([1, 2, 3]))).status, 415);
        }
        const held = Array.from({ length: 4 }, () => heldUpload(t.baseUrl, lead, demo));
        // These uploads are small, so the test allows a short pause for them to be in flight
        // together instead of counting chunks.
        await new Promise((resolve) => setTimeout(resolve, 100));
        for (const one of held) one.finish();
        // Four successes at once need all four turns to be free after the refusals.
        assert.deepEqual(
          (await Promise.all(held.map((one) => one.answered))).map((answer) => answer.status),
          [201, 201, 201, 201],
        );
      });
    });

    describe('the photo quota', () => {
      let t: TestServer;
      let demo: string;
      let lead: number;
      const quota = 5_000;
      before(async () => {
        t = await startTestServer({ ...backend.options(), photoQuotaBytes: quota });
        demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
        lead = await createLead(t.baseUrl, demo, demoEmployeeId);
      });
      after(async () => {
        await t?.stop();
      });

      // The sum is read as text and turned into a number here; coalesce makes it 0 for an
      // executive with no photos.
      const used = async () =>
        Number(
          (
            await t.server.db.query<{ n: string }>(
              'SELECT coalesce(sum(size_bytes), 0)::text AS n FROM inquiry_images WHERE owner = $1',
              [demoEmployeeId],
            )
          )[0].n,
        );

      // In turn, on one executive's photos: what is stored so far decides each answer.
      const steps: [string, number, number, string?][] = [
        ['a photo within the quota', 3_000, 201],
        ['one that would pass it', 2_001, 507],
        ['the same with an Idempotency-Key', 2_001, 507, 'quota-key'],
        ['one that fills it exactly', 2_000, 201],
        ['any one more', 10, 507],
      ];
      // With a quota of 5000: 3000 fits; 3000 + 2001 = 5001 is refused, with and without a key;
      // 3000 + 2000 = 5000 is still accepted; after that even 10 bytes are too many. The refused
      // photos must not count, or the fourth step would fail.
      for (const [name, size, status, key] of steps) {
        test(`${name}: ${status}`, async () => {
          const before = { chunks: await t.count('photo_chunks'), used: await used() };
          const answer = await upload(t.baseUrl, lead, demo, jpegBytes(size), key);
          assert.equal(answer.status, status, answer.text);
          if (status === 507) {
            assert.deepEqual(JSON.parse(answer.text), { message: photoQuotaText(quota) });
            // Both the chunks and the summed sizes must be as before, so a refused photo leaves no
            // partial data.
            assert.deepEqual({ chunks: await t.count('photo_chunks'), used: await used() }, before, 'nothing kept');
          } else {
            // Only the photo's own bytes count, not the multipart wrapping around them.
            assert.equal(await used(), before.used + size);
          }
          if (key) {
            // The refused key is kept for nothing: with room again, it stores the photo.
            const rows = await t.server.db.query('SELECT 1 FROM image_idempotency_keys WHERE idempotency_key = $1', [
              key,
            ]);
            assert.equal(rows.length, 0);
          }
        });
      }

      // By now the first executive's 5000 bytes are used up, so under a shared quota these 4000
      // would be refused.
      test("another executive's photos are under a quota of their own", async () => {
        const asha = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
        const ashaLead = await createLead(t.baseUrl, asha, secondEmployeeId);
        assert.equal((await upload(t.baseUrl, ashaLead, asha, jpegBytes(4_000))).status, 201);
      });

      test('the message names the quota', () => {
        // Units are decimal: 5,000,000,000 bytes read as 5 GB, a fraction is kept as in 2.5 GB,
        // and 750,000,000 is given in MB.
        assert.deepEqual(
          [photoQuotaText(5_000_000_000), photoQuotaText(2_500_000_000), photoQuotaText(750_000_000)],
          [
            "Your photos have reached this server's limit of 5 GB; no more can be stored",
            "Your photos have reached this server's limit of 2.5 GB; no more can be stored",
            "Your photos have reached this server's limit of 750 MB; no more can be stored",
          ],
        );
      });
    });

    test('a database from before the chunks keeps its photos readable once the schema is brought up to date', async () => {
      // This test has a server to itself because it takes the schema apart, which would break the
      // other tests.
      const t = await startTestServer(backend.options());
      try {
        const demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
        const lead = await createLead(t.baseUrl, demo, demoEmployeeId);
        const bytes = jpegBytes(1_500_000);
        // As the earlier release left it: no chunks, no blob column, a photo in its row with no owner.
        await t.server.db.query('DROP TABLE photo_chunks');
        await t.server.db.query('ALTER TABLE inquiry_images DROP COLUMN blob');
        // The insert names neither owner nor blob. The lead belongs to the demo executive, which
        // is what the owner checked further down can be traced to.
        const [{ id }] = await t.server.db.query<{ id: string }>(
          `INSERT INTO inquiry_images (inquiry_id, stored_name, original_name, media_type, size_bytes, bytes)
           VALUES ($1, 'old.jpg', 'old.jpg', 'image/jpeg', $2, $3) RETURNING id::text`,
          [lead, bytes.length, bytes],
        );
        // The first server lets go of the database before a second one is built on the same
        // options.
        await t.server.close();
        const again = await buildServer(t.options);
        try {
          // Port 0 lets the system pick a free port, and listen returns the address to use from
          // here on.
          const base = await again.app.listen({ port: 0, host: '127.0.0.1' });
          const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
          // Plain fetch is used so that the photo can be compared byte for byte through
          // arrayBuffer.
          const read = await fetch(`${base}/api/inquiries/images/${id}`, { headers: { Cookie: cookie } });
          assert.equal(read.status, 200);
          assert.ok(Buffer.from(await read.arrayBuffer()).equals(bytes));
          const [{ owner }] = await again.db.query<{ owner: string }>(
            'SELECT owner FROM inquiry_images WHERE id = $1',
            [id],
          );
          assert.equal(owner, demoEmployeeId, 'the old photo counts towards its executive’s quota');
          // A new upload has to work as well as the old read: it needs the storage that was
          // dropped above.
          assert.equal((await upload(base, lead, cookie, jpegBytes(2_000))).status, 201);
        } finally {
          // The rebuilt server is closed before the outer finally stops the test server, also when
          // an assertion fails.
          await again.close();
        }
      } finally {
        await t.stop();
      }
    });
  });
}
