// Photo uploads with an Idempotency-Key: a repeat of a stored photo, the key reused for another
// photo, keys per executive, races, expiry and refused headers. Real HTTP on loopback, signed in
// (ACCESS=session) and open, on PGlite (bytes in files) and (with DATABASE_URL) PostgreSQL (bytes
// in rows): a repeat's bytes must leave no file and no row behind on either.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { keyInFlightText } from './keysInFlight';
import { type Answer, call, createPath, imageForm, sendJson, signIn, uploadPath } from './testing/client';
import { keepsPhotosOnDisk, storedPhotoBytes, uploadedFiles } from './testing/photos';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

const keyHeader = 'Idempotency-Key';
/**
 * In seconds (86,400), not milliseconds: the expiry tests multiply it into an SQL interval of '1
 * second'.
 */
const day = 24 * 60 * 60;

/** A small JPEG stand-in: JPEG's first bytes, then noise, so that no two are alike. */
function jpeg(size = 2048): Buffer {
  // Size must be at least 4, or setting the four leading bytes throws a RangeError. At the default
  // 2048, the other 2044 bytes stay random, which is what lets two calls stand for two different
  // photos.
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * A missing key leaves the header out, while an empty string would still be sent as an empty
 * header. A missing cookie sends the request without a session, as the open server's tests do.
 */
type Sender = { key?: string; cookie?: string; name?: string };

function upload(t: TestServer, leadId: number, bytes: Buffer, sender: Sender = {}): Promise<Answer> {
  return call(t.baseUrl, uploadPath(leadId), {
    method: 'POST',
    headers: {
      ...(sender.cookie ? { Cookie: sender.cookie } : {}),
      ...(sender.key === undefined ? {} : { [keyHeader]: sender.key }),
    },
    body: imageForm(bytes, sender.name ?? 'premises.jpg', 'image/jpeg'),
  });
}

/** An upload through node:http, which sends header values (and repeated headers) as fetch would not. */
async function rawUpload(
  t: TestServer,
  leadId: number,
  headers: OutgoingHttpHeaders,
  bytes: Buffer,
): Promise<{ status: number; text: string }> {
  // Response does the multipart encoding. The body and the Content-Type must come from this same
  // object, because the boundary that separates the parts is named in the header.
  const encoded = new Response(imageForm(bytes, 'raw.jpg', 'image/jpeg'));
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they would win over the Content-Type set here. An
    // array as a value goes out as repeated header lines, which the 'given twice' case relies on.
    const request = httpRequest(
      `${t.baseUrl}${uploadPath(leadId)}`,
      { method: 'POST', headers: { 'Content-Type': encoded.headers.get('content-type')!, ...headers } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    // A connection that fails rejects the promise. Without this listener the error event would be
    // thrown outside the test that caused it.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * With employeeId null the employee field is left out altogether, which gives a lead that belongs
 * to no executive. The key of a photo on such a lead is kept under the owner ''.
 */
async function createLead(t: TestServer, cookie: string | undefined, employeeId: string | null): Promise<number> {
  const answer = await sendJson(
    t.baseUrl,
    'POST',
    createPath,
    { instituteName: 'keyed photos', ...(employeeId === null ? {} : { employee: { id: employeeId } }) },
    cookie,
  );
  assert.equal(answer.status, 201, answer.text);
  return (answer.json() as { id: number }).id;
}

/** The ids of a lead's stored photos, oldest first, read from the database. */
async function photoIds(t: TestServer, leadId: number): Promise<number[]> {
  const rows = await t.server.db.query<{ id: unknown }>(
    'SELECT id FROM inquiry_images WHERE inquiry_id = $1 ORDER BY id',
    [leadId],
  );
  // The strict deepEqual tells '5' from 5, so ids are turned into numbers before they are compared
  // with those in the JSON answers.
  return rows.map((row) => Number(row.id));
}

/**
 * A snapshot of the whole server, not of one lead, so that a leftover shows up wherever it lands.
 * Two snapshots can be compared only if no other upload runs on that server between them.
 */
type Storage = { rows: number; files: string[]; strayChunks: number };

/**
 * Everything a photo leaves in storage: every row of the photos table, every file in the uploads
 * folder, and chunks of bytes no photo's row names.
 */
async function storage(t: TestServer): Promise<Storage> {
  // count(*) is a bigint, which a PostgreSQL driver may hand over as a string; the cast to int
  // keeps it a plain number.
  const [{ n }] = await t.server.db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM photo_chunks c
     WHERE NOT EXISTS (SELECT 1 FROM inquiry_images p WHERE p.blob = c.blob)`,
  );
  return { rows: await t.count('inquiry_images'), files: uploadedFiles(t.dataDir), strayChunks: n };
}

/** What one more stored photo adds to `before`: its row (its chunks are named by it). */
function plusOne(t: TestServer, before: Storage, fileName: string): Storage {
  // strayChunks is carried over unchanged, so a single orphaned chunk fails the comparison. The
  // file list is copied before sorting, which leaves the caller's snapshot as it was, and it is
  // sorted because deepEqual compares arrays in order.
  return {
    ...before,
    rows: before.rows + 1,
    files: keepsPhotosOnDisk(t) ? [...before.files, fileName].sort() : before.files,
  };
}

/**
 * Holds for a first upload and for a repeat alike, since both answer 201. A caller that must tell
 * them apart compares the ids or the answer texts.
 */
function assertStored(answer: Answer): { id: number; fileName: string } {
  assert.equal(answer.status, 201, answer.text);
  assert.match(answer.type, /^application\/json/);
  const body = answer.json() as { id: unknown; fileName: unknown };
  assert.equal(typeof body.id, 'number');
  assert.equal(typeof body.fileName, 'string');
  return body as { id: number; fileName: string };
}

/**
 * A reused key is explained in the field "message", whereas the 409 for a key in flight and the
 * 400 for a bad header use "error".
 */
function assertReused(answer: Answer): void {
  assert.equal(answer.status, 422, answer.text);
  assert.match(answer.type, /^application\/json/);
  const { message } = answer.json() as { message?: unknown };
  assert.equal(typeof message, 'string');
  assert.match(message as string, /Idempotency-Key/);
  assert.match(message as string, /already used/);
}

/**
 * Looks the key up without an owner, so it returns the rows of all executives who used it.
 * Expected lists must follow the order of owner, where '' comes first.
 */
async function keyRows(t: TestServer, key: string): Promise<{ owner: string; imageId: number }[]> {
  const rows = await t.server.db.query<{ owner: string; image_id: unknown }>(
    'SELECT owner, image_id FROM image_idempotency_keys WHERE idempotency_key = $1 ORDER BY owner',
    [key],
  );
  return rows.map((row) => ({ owner: row.owner, imageId: Number(row.image_id) }));
}

for (const backend of backends) {
  describe(`Idempotency-Key on photo uploads on ${backend.name}`, { skip: backend.skip }, () => {
    // These four are filled in by before(), which runs after the describe bodies have registered
    // their tests. That is why the modes table holds functions: reading the variables while the
    // table is built would capture undefined.
    let signedIn: TestServer;
    let open: TestServer;
    let demo: string;
    let asha: string;

    before(async () => {
      // Six racers in flight at once: more than one executive's usual share of uploads.
      const uploadsPerExecutive = 8;
      signedIn = await startTestServer({ ...backend.options(), uploadsPerExecutive });
      open = await startTestServer({ ...backend.options(), access: 'open', uploadsPerExecutive });
      // Both cookies belong to the signed-in server; requests to the open one carry none.
      demo = await signIn(signedIn.baseUrl, defaultDemoEmail, testDemoPassword);
      asha = await signIn(signedIn.baseUrl, secondExecutiveEmail, testSecondPassword);
    });

    after(async () => {
      // If a server failed to start, its variable is still undefined in spite of its type. The
      // optional call then skips it instead of throwing a second error.
      await signedIn?.stop();
      await open?.stop();
    });

    /** The two ways the server is run, each with the demo executive as the sender. */
    const modes: { name: string; server: () => TestServer; cookie: () => string | undefined }[] = [
      { name: 'signed in', server: () => signedIn, cookie: () => demo },
      { name: 'open access', server: () => open, cookie: () => undefined },
    ];

    // In both modes the lead belongs to the demo executive, so the key's owner is demoEmployeeId
    // whether it comes from the session or from the lead. The same expectations therefore serve
    // both.
    for (const mode of modes) {
      describe(mode.name, () => {
        test('a repeat answers the first answer byte for byte, and its bytes leave no file or row', async () => {
          const t = mode.server();
          const lead = await createLead(t, mode.cookie(), demoEmployeeId);
          const key = randomUUID();
          const bytes = jpeg();
          // Taken after the lead is created and before the first upload, so the difference at the
          // end comes from the uploads alone.
          const before = await storage(t);

          const first = await upload(t, lead, bytes, { key, cookie: mode.cookie() });
          const { id, fileName } = assertStored(first);
          // The outbox may send a kept photo under another name: the bytes are what count.
          for (const name of ['premises.jpg', 'kept-copy.jpg']) {
            const again = await upload(t, lead, bytes, { key, cookie: mode.cookie(), name });
            assert.equal(again.status, 201);
            assert.equal(again.type, first.type);
            // The raw text is compared, not the parsed JSON, so a change in field order or spacing
            // would fail as well.
            assert.equal(again.text, first.text);
          }

          assert.deepEqual(await photoIds(t, lead), [id]);
          assert.ok((await storedPhotoBytes(t, id))?.equals(bytes));
          // Three uploads were sent, yet storage may grow by one photo: from 4 rows to 5, not to
          // 7.
          assert.deepEqual(await storage(t), plusOne(t, before, fileName));
          assert.deepEqual(await keyRows(t, key), [{ owner: demoEmployeeId, imageId: id }]);
        });

        // Given both leads and the first photo, second() returns where the next request goes and
        // what it carries. Each case changes one thing, either the bytes or the lead, so a 422 can
        // be put down to that change.
        const reuses: { name: string; second: (lead: number, other: number, bytes: Buffer) => [number, Buffer] }[] = [
          { name: 'other bytes', second: (lead) => [lead, jpeg()] },
          {
            name: 'the same bytes one byte longer',
            // 2049 bytes whose first 2048 match the stored photo: a comparison that stopped at the
            // shorter length would take this for a repeat.
            second: (lead, _other, bytes) => [lead, Buffer.concat([bytes, Buffer.from([0])])],
          },
          { name: 'another lead', second: (_lead, other, bytes) => [other, bytes] },
        ];
        for (const { name, second } of reuses) {
          test(`the same key with ${name} answers 422 and stores nothing`, async () => {
            const t = mode.server();
            const [lead, other] = [
              await createLead(t, mode.cookie(), demoEmployeeId),
              await createLead(t, mode.cookie(), demoEmployeeId),
            ];
            const key = randomUUID();
            const bytes = jpeg();
            const first = await upload(t, lead, bytes, { key, cookie: mode.cookie() });
            const { id } = assertStored(first);
            // Taken after the first photo is stored, so the refused request has to leave storage
            // exactly equal to this, with nothing added.
            const before = await storage(t);

            const [secondLead, secondBytes] = second(lead, other, bytes);
            assertReused(await upload(t, secondLead, secondBytes, { key, cookie: mode.cookie() }));

            assert.deepEqual(await storage(t), before);
            assert.deepEqual(await photoIds(t, other), []);
            // The key still stands for its first photo.
            assert.equal((await upload(t, lead, bytes, { key, cookie: mode.cookie() })).text, first.text);
            assert.deepEqual(await photoIds(t, lead), [id]);
          });
        }

        test('without the header the same photo sent twice is stored twice, and no key is kept', async () => {
          const t = mode.server();
          const lead = await createLead(t, mode.cookie(), demoEmployeeId);
          const bytes = jpeg();
          // Earlier tests leave their keys on the shared server, so the count is compared with its
          // value before the uploads, not with zero.
          const keysBefore = await t.count('image_idempotency_keys');
          const first = assertStored(await upload(t, lead, bytes, { cookie: mode.cookie() }));
          const second = assertStored(await upload(t, lead, bytes, { cookie: mode.cookie() }));
          assert.notEqual(first.id, second.id);
          assert.deepEqual(await photoIds(t, lead), [first.id, second.id]);
          assert.equal(await t.count('image_idempotency_keys'), keysBefore);
        });

        // Racers that arrive while the first's photo is still coming in are told so (409); any that
        // come after get its kept answer, or 422 for other bytes. One photo is stored either way.
        test('racing repeats store one photo and leave no other bytes behind; racers with other bytes get 422 or 409', async () => {
          const t = mode.server();
          const lead = await createLead(t, mode.cookie(), demoEmployeeId);
          const key = randomUUID();
          const photos = [jpeg(), jpeg()];
          // Racers 0, 2 and 4 send the first photo; 1, 3 and 5 send the second.
          const racers = Array.from({ length: 6 }, (_, index) => photos[index % 2]);
          const before = await storage(t);
          // All six requests start before any is awaited. Promise.all returns the answers in the
          // order of the racers, not of arrival, so an answer's index still tells which photo it
          // was for.
          const answers = await Promise.all(
            racers.map((bytes) => upload(t, lead, bytes, { key, cookie: mode.cookie() })),
          );

          const winner = answers.find((answer) => answer.status === 201);
          assert.ok(winner, JSON.stringify(answers.map((answer) => answer.status)));
          const { id, fileName } = assertStored(winner);
          // The first 201 found may itself be a repeat, but its parity still names the stored
          // photo. With a 201 at index 3 this is 1: racers 1, 3 and 5 must get that same text or
          // 409, and racers 0, 2 and 4 must get 422 or 409.
          const winnerBytes = answers.indexOf(winner) % 2;
          answers.forEach((answer, index) => {
            // 409 is checked first because either photo may meet it. Any other status, such as
            // 500, fails one of the two branches below.
            if (answer.status === 409) assert.deepEqual(answer.json(), { error: keyInFlightText });
            else if (index % 2 === winnerBytes) assert.equal(answer.text, winner.text);
            else assertReused(answer);
          });
          assert.deepEqual(await photoIds(t, lead), [id]);
          assert.ok((await storedPhotoBytes(t, id))?.equals(photos[winnerBytes]));
          assert.deepEqual(await storage(t), plusOne(t, before, fileName));
        });

        // The limit is 30 days, or 2,592,000 seconds. The cases at 2,591,940 and 2,592,060 lie a
        // minute to either side, which leaves room for the time the test itself takes.
        const ages: { name: string; seconds: number; kept: boolean }[] = [
          { name: 'a weekend', seconds: 3 * day, kept: true },
          { name: 'a minute short of 30 days', seconds: 30 * day - 60, kept: true },
          { name: '30 days and a minute', seconds: 30 * day + 60, kept: false },
        ];
        for (const { name, seconds, kept } of ages) {
          test(`a key ${name} old ${kept ? 'still answers the first photo' : 'is forgotten and pruned: the repeat stores the photo again'}`, async () => {
            const t = mode.server();
            const lead = await createLead(t, mode.cookie(), demoEmployeeId);
            const key = randomUUID();
            const bytes = jpeg();
            const first = assertStored(await upload(t, lead, bytes, { key, cookie: mode.cookie() }));
            // Moves the key's creation time back instead of waiting. The key is a fresh UUID, so
            // no other test's row is touched.
            await t.server.db.query(
              "UPDATE image_idempotency_keys SET created_at = created_at - $2::int * interval '1 second' WHERE idempotency_key = $1",
              [key, seconds],
            );
            const again = assertStored(await upload(t, lead, bytes, { key, cookie: mode.cookie() }));
            // Both outcomes answer 201, so the id decides: the same id means the kept answer, a
            // new id means the photo was stored again.
            assert.equal(again.id === first.id, kept);
            assert.deepEqual(await photoIds(t, lead), kept ? [first.id] : [first.id, again.id]);
            // One row is expected in both cases. After expiry it names the new photo, so the old
            // row must be gone, while the first photo itself stays on the lead.
            assert.deepEqual(await keyRows(t, key), [{ owner: demoEmployeeId, imageId: again.id }]);
          });
        }
      });
    }

    test('two executives with one key each store their own photo, and each repeat finds its own', async () => {
      const key = randomUUID();
      const bytes = jpeg();
      const demoLead = await createLead(signedIn, demo, demoEmployeeId);
      const ashaLead = await createLead(signedIn, asha, secondEmployeeId);
      const demoFirst = await upload(signedIn, demoLead, bytes, { key, cookie: demo });
      // Same key and bytes but another lead: for a single executive this would be a 422, as in the
      // reuse cases above. It is stored here because the key is looked up per owner.
      const ashaFirst = await upload(signedIn, ashaLead, bytes, { key, cookie: asha });
      const [demoPhoto, ashaPhoto] = [assertStored(demoFirst), assertStored(ashaFirst)];

      assert.equal((await upload(signedIn, ashaLead, bytes, { key, cookie: asha })).text, ashaFirst.text);
      assert.equal((await upload(signedIn, demoLead, bytes, { key, cookie: demo })).text, demoFirst.text);
      assert.deepEqual(await photoIds(signedIn, demoLead), [demoPhoto.id]);
      assert.deepEqual(await photoIds(signedIn, ashaLead), [ashaPhoto.id]);
      assert.deepEqual(await keyRows(signedIn, key), [
        { owner: demoEmployeeId, imageId: demoPhoto.id },
        { owner: secondEmployeeId, imageId: ashaPhoto.id },
      ]);
    });

    test("open access, the lead's executive owns its key: one key on leads of three owners stores three photos", async () => {
      const key = randomUUID();
      const bytes = jpeg();
      const owners = [demoEmployeeId, secondEmployeeId, null];
      const leads: number[] = [];
      // Created one after another, so leads[i], firsts[i] and ids[i] all belong to owners[i].
      for (const owner of owners) leads.push(await createLead(open, undefined, owner));
      const firsts: Answer[] = [];
      for (const lead of leads) firsts.push(await upload(open, lead, bytes, { key }));
      const ids = firsts.map((answer) => assertStored(answer).id);

      for (const [index, lead] of leads.entries()) {
        assert.equal((await upload(open, lead, bytes, { key })).text, firsts[index].text);
        assert.deepEqual(await photoIds(open, lead), [ids[index]]);
      }
      // The lead without an executive comes last in owners but first here, because the rows are
      // sorted by owner and its owner is ''.
      assert.deepEqual(
        (await keyRows(open, key)).map((row) => row.owner),
        ['', demoEmployeeId, secondEmployeeId],
      );
    });

    test('a key used for a create, then for a photo of that lead, stores both', async () => {
      const key = randomUUID();
      // Sent through call() because the create needs the key header as well. A create's key and a
      // photo's key do not collide: the upload below reuses the value with a quite different body
      // and still gets 201.
      const created = await call(signedIn.baseUrl, createPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: demo, [keyHeader]: key },
        body: JSON.stringify({ instituteName: 'one key, two uses', employee: { id: demoEmployeeId } }),
      });
      assert.equal(created.status, 201, created.text);
      const lead = (created.json() as { id: number }).id;
      const bytes = jpeg();
      const photo = assertStored(await upload(signedIn, lead, bytes, { key, cookie: demo }));
      assert.equal((await upload(signedIn, lead, bytes, { key, cookie: demo })).status, 201);
      assert.deepEqual(await photoIds(signedIn, lead), [photo.id]);
    });

    // These go through rawUpload so that they reach the server as written. In the last case the
    // two values are identical, and the request is refused all the same.
    const badHeaders: { name: string; headers: OutgoingHttpHeaders }[] = [
      { name: 'empty', headers: { [keyHeader]: '' } },
      { name: '201 characters', headers: { [keyHeader]: 'k'.repeat(201) } },
      { name: 'a letter outside ASCII', headers: { [keyHeader]: 'caf\u00e9' } },
      { name: 'given twice', headers: { [keyHeader]: ['same', 'same'] } },
    ];
    for (const { name, headers } of badHeaders) {
      test(`an Idempotency-Key that is ${name} is refused with 400 and stores nothing`, async () => {
        const lead = await createLead(signedIn, demo, demoEmployeeId);
        const before = await storage(signedIn);
        // The cookie is a valid one, so the 400 comes from the key header and not from a missing
        // sign-in.
        const answer = await rawUpload(signedIn, lead, { ...headers, Cookie: demo }, jpeg());
        assert.equal(answer.status, 400, answer.text);
        assert.match((JSON.parse(answer.text) as { error: string }).error, /Idempotency-Key/);
        assert.deepEqual(await storage(signedIn), before);
      });
    }

    test('a CORS preflight of the upload from an allowed origin lets the app send the header', async () => {
      // Sent without a cookie, as browsers send preflights, and for lead 1 whether or not it
      // exists: the answer concerns the route, not the lead.
      const preflight = await call(signedIn.baseUrl, uploadPath(1), {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'idempotency-key',
        },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Header names ignore case and the list is separated by commas, so 'Content-Type,
      // Idempotency-Key' becomes 'content-type' and 'idempotency-key'. Comparing whole names keeps
      // a longer name that contains this one from passing, and a missing header gives a list
      // without it.
      const listed = (preflight.headers.get('access-control-allow-headers') ?? '')
        .split(',')
        .map((header) => header.trim().toLowerCase());
      assert.ok(listed.includes('idempotency-key'), listed.join(', '));
    });
  });
}
