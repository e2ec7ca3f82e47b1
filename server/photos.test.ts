// A lead's photos read back: the list and the bytes, for the lead's own executive only, on PGlite
// (bytes in files) and PostgreSQL (bytes in rows, seen by every server process).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { photoChunkBytes, readChunkBytes } from './photoStore';
import { defaultDemoEmail, secondExecutiveEmail } from './seed';
import {
  type Answer,
  assertJsonError,
  byIdPath,
  call,
  createPath,
  imageForm,
  pngSignature,
  sendJson,
  signIn,
  uploadPath,
} from './testing/client';
import { scratchSchema, type ServerProcess, startMain } from './testing/mainProcess';
import { storedPhotoBytes, uploadedFiles } from './testing/photos';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

/**
 * Takes strings too, so that malformed ids can be put into the path exactly as written.
 */
const listPath = (id: number | string) => `/api/inquiries/${id}/images`;
const photoPath = (id: number | string) => `/api/inquiries/images/${id}`;

/** A camera-sized JPEG stand-in: JPEG's first bytes, then noise, over several read chunks. */
function jpegBytes(size: number): Buffer {
  // The noise makes a lost, repeated or swapped chunk show up in a comparison. `size` must be at
  // least 4, or setting the first bytes throws.
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * Keeps the body as raw bytes together with the response headers, for exact comparison. Without a
 * cookie no `Cookie` header is sent at all, which is how the ACCESS=open test calls it.
 */
async function readBytes(base: string, path: string, cookie?: string) {
  const response = await fetch(`${base}${path}`, { headers: cookie ? { Cookie: cookie } : {} });
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

function upload(base: string, leadId: number, form: FormData, cookie?: string): Promise<Answer> {
  return call(base, uploadPath(leadId), { method: 'POST', headers: cookie ? { Cookie: cookie } : {}, body: form });
}

/**
 * `employeeId` decides who owns the lead, and through it the photos: storing a photo copies the
 * lead's employee into the photo's `owner`.
 */
async function createLead(base: string, cookie: string | undefined, employeeId: string): Promise<number> {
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

/**
 * The same fields as `PhotoInfo` in photoStore.ts, but declared apart from it: a field renamed
 * there still compiles here and is caught by the list comparisons instead.
 */
type Listed = { id: number; originalName: string; contentType: string; size: number; createdAt: string };

for (const backend of backends) {
  describe(`photos read back on ${backend.name}`, { skip: backend.skip }, () => {
    // The server and both leads are shared by the tests of this block, which run in order. The
    // first test compares the whole list of `demoLead`, so a test that uploads to that lead has to
    // come after it; `emptyLead` must never get a photo.
    let t: TestServer;
    let demo: string;
    let asha: string;
    let demoLead: number;
    let emptyLead: number;

    before(async () => {
      t = await startTestServer(backend.options());
      // Two sessions of different executives, 1001 and 1002, so that each can be refused what
      // belongs to the other.
      demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
      asha = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
      demoLead = await createLead(t.baseUrl, demo, '1001');
      emptyLead = await createLead(t.baseUrl, demo, '1001');
    });
    after(async () => {
      await t?.stop();
    });

    test('photos uploaded are listed oldest first and read back byte for byte with their headers', async () => {
      // 2,109,497 bytes: two full rows and one of 12,345 on PostgreSQL, eight full rows and the
      // same remainder on PGlite. Reading it back thus covers both the joins between chunks and a
      // short last one.
      const big = jpegBytes(2 * readChunkBytes + 12_345);
      const small = Buffer.from([...pngSignature, 1, 2, 3]);
      const sent: [Buffer, string, string][] = [
        [big, 'visit board.jpg', 'image/jpeg'],
        // The type stored is what the bytes are, not what the client said.
        [small, 'card.png', 'image/jpeg'],
      ];
      const ids: number[] = [];
      // Each upload is awaited before the next, which fixes the order expected from the list and
      // keeps `ids[n]` paired with `sent[n]`.
      for (const [bytes, name, type] of sent) {
        const answer = await upload(t.baseUrl, demoLead, imageForm(bytes, name, type), demo);
        assert.equal(answer.status, 201, answer.text);
        ids.push((answer.json() as { id: number }).id);
      }

      const listed = await call(t.baseUrl, listPath(demoLead), { headers: { Cookie: demo } });
      assert.equal(listed.status, 200, listed.text);
      assert.match(listed.type, /^application\/json/);
      const photos = listed.json() as Listed[];
      // `createdAt` is taken out because its value cannot be known beforehand; the loop below
      // checks it by form and by nearness to now.
      assert.deepEqual(
        photos.map(({ createdAt: _createdAt, ...rest }) => rest),
        [
          { id: ids[0], originalName: 'visit board.jpg', contentType: 'image/jpeg', size: big.length },
          { id: ids[1], originalName: 'card.png', contentType: 'image/png', size: small.length },
        ],
      );
      for (const photo of photos) {
        // Parsing and printing the time again gives the same text only if it was already in the
        // UTC form of `toISOString`.
        assert.equal(new Date(photo.createdAt).toISOString(), photo.createdAt);
        assert.ok(Math.abs(Date.parse(photo.createdAt) - Date.now()) < 60_000, photo.createdAt);
      }
      // Times in this form sort as text. Equal ones are allowed, since two uploads may share a
      // millisecond; the list query then orders by id.
      assert.ok(photos[0].createdAt <= photos[1].createdAt);

      for (const [index, [bytes]] of sent.entries()) {
        const read = await readBytes(t.baseUrl, photoPath(ids[index]), demo);
        assert.equal(read.status, 200);
        assert.ok(read.bytes.equals(bytes), `photo ${index} differs`);
        assert.equal(read.headers.get('content-type'), photos[index].contentType);
        assert.equal(read.headers.get('content-length'), String(bytes.length));
        // The name is built from the id and an extension; the uploaded `visit board.jpg` must not
        // appear in it.
        assert.match(read.headers.get('content-disposition') ?? '', /^inline; filename="photo-[0-9]+\.[a-z]+"$/);
        assert.equal(read.headers.get('x-content-type-options'), 'nosniff');
        // With `sandbox`, a browser that opens the photo's address directly treats it as a
        // document without scripts or an origin of its own.
        assert.equal(read.headers.get('content-security-policy'), 'sandbox');
        assert.equal(read.headers.get('cache-control'), 'private, no-store');
        // `fetch` unpacks a compressed body by itself, so the byte comparison above would not
        // notice one; this header would.
        assert.equal(read.headers.get('content-encoding'), null);
        // Looks at what is stored as well, apart from what the route answered.
        assert.ok((await storedPhotoBytes(t, ids[index]))?.equals(bytes));
      }
    });

    test('a lead of their own without photos lists none', async () => {
      // The store tells this case from a missing lead by its left join: a lead without photos
      // gives one row of NULLs, which is filtered out to an empty list, while no lead gives no row
      // and so null.
      const listed = await call(t.baseUrl, listPath(emptyLead), { headers: { Cookie: demo } });
      assert.equal(listed.status, 200);
      assert.deepEqual(listed.json(), []);
    });

    test("another executive's lead and photo, and unknown ones, answer 404; no session 401", async () => {
      const answer = await upload(t.baseUrl, demoLead, imageForm(), demo);
      const imageId = (answer.json() as { id: number }).id;
      // Someone else's lead or photo gets the same 404 as an id that does not exist, so the answer
      // does not give away that it is there. A missing session is told apart, with 401.
      const cases: [string, string, string | undefined, number][] = [
        ["another executive's lead", listPath(demoLead), asha, 404],
        ["another executive's photo", photoPath(imageId), asha, 404],
        ['an unknown lead', listPath(987_654_321), demo, 404],
        ['an unknown photo', photoPath(987_654_321), demo, 404],
        ['the list without a session', listPath(demoLead), undefined, 401],
        ['a photo without a session', photoPath(imageId), undefined, 401],
      ];
      for (const [name, path, cookie, status] of cases) {
        const refused = await call(t.baseUrl, path, { headers: cookie ? { Cookie: cookie } : {} });
        assert.equal(refused.status, status, name);
        assertJsonError(refused, status);
        // A refusal must not go out under an image type that was set before the photo was looked
        // up.
        assert.doesNotMatch(refused.type, /^image\//, name);
      }
      // Asha's own photos stay hers as well.
      const ashaLead = await createLead(t.baseUrl, asha, '1002');
      const hers = (await upload(t.baseUrl, ashaLead, imageForm(), asha)).json() as { id: number };
      // The same photo is read by both executives: 200 for its owner shows that the 404 on the
      // next line comes from ownership and not from a failed upload.
      assert.equal((await readBytes(t.baseUrl, photoPath(hers.id), asha)).status, 200);
      assert.equal((await readBytes(t.baseUrl, photoPath(hers.id), demo)).status, 404);
    });

    // Whatever the lead read by id answers for such an id, the photo routes answer too.
    const badIds = ['abc', '0', '-1', '1.5', '1e3', '%20', '9007199254740992', '12345678901234567', '0x10'];
    // Several of these would pass a loose conversion: `Number` turns `1e3` into 1000, `0x10` into
    // 16 and a space (`%20`) into 0. 9007199254740992 is 2^53, one past the largest integer a
    // JavaScript number holds exactly.
    for (const bad of badIds) {
      test(`the id "${bad}" is refused as the lead read by id refuses it`, async () => {
        const byId = await call(t.baseUrl, byIdPath(bad), { headers: { Cookie: demo } });
        // The status is taken from the lead route rather than written down for each id, so it is
        // first held to 400 or 404; otherwise a 200 or 500 there would become the expected answer
        // for the photo routes.
        assert.ok(byId.status === 400 || byId.status === 404, `${byId.status}`);
        for (const path of [listPath(bad), photoPath(bad)]) {
          const answer = await call(t.baseUrl, path, { headers: { Cookie: demo } });
          assertJsonError(answer, byId.status);
        }
      });
    }

    test('an upload over 15 MB, or refused after its bytes came in, stores nothing', async () => {
      // Earlier tests have left photos behind, so the state is compared with what it was before,
      // not with zero.
      const rowsBefore = await t.count('inquiry_images');
      const filesBefore = uploadedFiles(t.dataDir);
      const listedBefore = (await call(t.baseUrl, listPath(demoLead), { headers: { Cookie: demo } })).json();

      // 15,728,641 bytes, one more than 15 MiB.
      const tooBig = jpegBytes(15 * 1024 * 1024 + 1);
      const over = await upload(t.baseUrl, demoLead, imageForm(tooBig, 'big.jpg', 'image/jpeg'), demo);
      assertJsonError(over, 413);
      // The image was taken in whole; the fields after it are past the limit.
      const form = imageForm();
      // Form parts are sent in the order they were appended, so these 25 fields arrive after the
      // image. The refusal comes when its bytes have already been received, and they have to be
      // dropped again.
      for (let i = 0; i < 25; i += 1) form.append(`note${i}`, 'x');
      assertJsonError(await upload(t.baseUrl, demoLead, form, demo), 413);
      // Not an image, by its bytes.
      const notImage = await upload(t.baseUrl, demoLead, imageForm([1, 2, 3, 4], 'x.jpg', 'image/jpeg'), demo);
      assertJsonError(notImage, 415);

      assert.equal(await t.count('inquiry_images'), rowsBefore);
      assert.deepEqual(uploadedFiles(t.dataDir), filesBefore);
      assert.deepEqual((await call(t.baseUrl, listPath(demoLead), { headers: { Cookie: demo } })).json(), listedBefore);
    });

    test('photo bytes go into the database in chunks (1 MiB; 256 KiB on PGlite), none on disk, and come back whole', async () => {
      const filesBefore = uploadedFiles(t.dataDir);
      // The size comes from the store's own function, and the next line pins its value for each
      // backend. Changing a chunk size therefore means changing this test too.
      const chunk = photoChunkBytes(t.server.db.kind);
      assert.equal(chunk, backend.name === 'PGlite' ? 256 * 1024 : 1024 * 1024);
      const bytes = jpegBytes(2 * chunk + 12_345);
      const answer = await upload(t.baseUrl, demoLead, imageForm(bytes, 'big.jpg', 'image/jpeg'), demo);
      assert.equal(answer.status, 201, answer.text);
      const { id } = answer.json() as { id: number };
      // Reads the rows behind the photo directly. The subquery orders by `position`, because
      // without it the sizes could come back in any order.
      const rows = await t.server.db.query<{ in_row: boolean; owner: string; sizes: number[] }>(
        `SELECT p.bytes IS NOT NULL AS in_row, p.owner,
                array(SELECT octet_length(c.bytes) FROM photo_chunks c WHERE c.blob = p.blob ORDER BY c.position) AS sizes
         FROM inquiry_images p WHERE p.id = $1`,
        [id],
      );
      // The store cuts a full chunk as soon as enough bytes are pending and writes the rest at the
      // end. On PGlite 536,633 bytes become 262,144 + 262,144 + 12,345, on PostgreSQL 2,109,497
      // become 1,048,576 + 1,048,576 + 12,345. `in_row` is false because the row's own `bytes` is
      // left to older photos.
      assert.deepEqual(rows, [{ in_row: false, owner: '1001', sizes: [chunk, chunk, 12_345] }]);
      assert.deepEqual(uploadedFiles(t.dataDir), filesBefore);
      const read = await readBytes(t.baseUrl, photoPath(id), demo);
      assert.ok(read.bytes.equals(bytes));
    });

    test('photos of earlier releases stay readable: in their row, or in a file of this process', async () => {
      const inFile = Buffer.from([...pngSignature, 9, 9, 9]);
      // 1,048,581 bytes, so the store reads the row's value in two parts, of 1,048,576 and 5
      // bytes.
      const inRow = jpegBytes(readChunkBytes + 5);
      // Written by SQL because an upload now always goes into chunks. None of the three rows names
      // a `blob`, which sends a read down the older paths: the first has its bytes in a file, the
      // second has neither bytes nor a file, and the third holds them in the row.
      const rows = await t.server.db.query<{ id: unknown }>(
        `INSERT INTO inquiry_images (inquiry_id, stored_name, original_name, media_type, size_bytes, bytes)
         VALUES ($1, $2, 'old.png', 'image/png', $3, NULL), ($1, $4, 'elsewhere.png', 'image/png', 1, NULL),
                ($1, $5, 'row.jpg', 'image/jpeg', $6, $7)
         RETURNING id`,
        [
          demoLead,
          'c'.repeat(32) + '.png',
          inFile.length,
          'd'.repeat(32) + '.png',
          'e'.repeat(32) + '.jpg',
          inRow.length,
          inRow,
        ],
      );
      // The folder may or may not exist at this point; `recursive` accepts both. The file name has
      // to equal the row's `stored_name`, which is what the store joins to the folder.
      mkdirSync(join(t.dataDir, 'uploads'), { recursive: true });
      writeFileSync(join(t.dataDir, 'uploads', 'c'.repeat(32) + '.png'), inFile);
      // The ids are matched to the three cases by position, in the order of the VALUES above.
      const [fromFile, missing, fromRow] = rows.map((row) => photoPath(Number(row.id)));
      const here = await readBytes(t.baseUrl, fromFile, demo);
      assert.equal(here.status, 200);
      assert.ok(here.bytes.equals(inFile));
      // The row exists but no file does. The store answers null when it cannot stat the file, so
      // the caller sees the same 404 as for an unknown photo.
      assert.equal((await readBytes(t.baseUrl, missing, demo)).status, 404);
      const row = await readBytes(t.baseUrl, fromRow, demo);
      assert.equal(row.status, 200);
      assert.ok(row.bytes.equals(inRow));
    });
  });
}

describe('photos read back under ACCESS=open', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ access: 'open' });
  });
  after(async () => {
    await t?.stop();
  });

  test("any caller lists and reads any lead's photos, as the other lead routes let them", async () => {
    // No cookie is passed here or in the calls below, although the lead belongs to executive 1002.
    const lead = await createLead(t.baseUrl, undefined, '1002');
    const answer = await upload(t.baseUrl, lead, imageForm());
    assert.equal(answer.status, 201, answer.text);
    const { id } = answer.json() as { id: number };
    const listed = await call(t.baseUrl, listPath(lead));
    assert.deepEqual(
      (listed.json() as Listed[]).map((photo) => photo.id),
      [id],
    );
    const read = await readBytes(t.baseUrl, photoPath(id));
    // `imageForm()` without arguments sends just the PNG signature, so that is the whole photo.
    assert.ok(read.bytes.equals(Buffer.from(pngSignature)));
    // Open access lifts the ownership test, not the check that the lead exists.
    assertJsonError(await call(t.baseUrl, listPath(987_654_321)), 404);
  });
});

/**
 * A blank value counts as unset, so the block below is skipped instead of trying to connect to it.
 */
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;

describe(
  'photos across server processes on one PostgreSQL',
  { skip: databaseUrl ? false : 'DATABASE_URL is not set' },
  () => {
    test('a photo uploaded through one process is listed and read back byte for byte through another', async () => {
      // Both processes work in a schema of their own, which is dropped at the end, so the test
      // leaves nothing in the database it was pointed at.
      const schema = await scratchSchema(databaseUrl!, 'fieldsales_photos');
      // Each process gets its own data folder. A photo kept on disk by the first could not be
      // found by the second, so a successful read has to come from the database.
      const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'fieldsales-photos-test-')));
      const started: ServerProcess[] = [];
      try {
        for (const dir of dirs) {
          // Each process is added to `started` as soon as it runs, so if the second fails to
          // start, `finally` still stops the first. The empty strings override values that
          // `process.env` may carry into the child, and port 0 lets the system pick a free one for
          // each.
          started.push(
            await startMain({
              ...process.env,
              PORT: '0',
              HOST: '127.0.0.1',
              DATABASE_URL: schema.url,
              DATA_DIR: dir,
              STATIC_DIR: join(dir, 'no-build'),
              DEMO_PASSWORD: testDemoPassword,
              DEMO_EMAIL: '',
              ACCESS: '',
              FAULTS: '',
              TLS_CERT: '',
              TLS_KEY: '',
            }),
          );
        }
        const [first, second] = started;
        // Signs in to each process separately, as the same executive, so both requests pass the
        // ownership test.
        const firstCookie = await signIn(first.baseUrl, defaultDemoEmail, testDemoPassword);
        const secondCookie = await signIn(second.baseUrl, defaultDemoEmail, testDemoPassword);
        const lead = await createLead(first.baseUrl, firstCookie, '1001');
        // 3,145,735 bytes: three full rows and a last one of 7 bytes.
        const bytes = jpegBytes(3 * readChunkBytes + 7);
        const answer = await upload(first.baseUrl, lead, imageForm(bytes, 'premises.jpg', 'image/jpeg'), firstCookie);
        assert.equal(answer.status, 201, answer.text);
        const { id } = answer.json() as { id: number };

        const listed = await call(second.baseUrl, listPath(lead), { headers: { Cookie: secondCookie } });
        assert.deepEqual(
          (listed.json() as Listed[]).map(({ createdAt: _createdAt, ...rest }) => rest),
          [{ id, originalName: 'premises.jpg', contentType: 'image/jpeg', size: bytes.length }],
        );
        const read = await readBytes(second.baseUrl, photoPath(id), secondCookie);
        assert.equal(read.status, 200);
        assert.ok(read.bytes.equals(bytes), 'the bytes read through the second process differ');
        // Neither process wrote the photo into its own data folder.
        for (const dir of dirs) assert.deepEqual(uploadedFiles(dir), []);
      } finally {
        // The processes are stopped first because they still use the schema and the folders
        // removed after them.
        for (const running of started) await running.stop();
        await schema.drop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
