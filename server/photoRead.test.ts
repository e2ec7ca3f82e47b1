// A photo read back: parts of it by `Range` (206, 416 past its end) and its file name with the
// extension of its own type. On PGlite (a file) and PostgreSQL (its row).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { call, imageForm, uploadPath } from './testing/client';
import { backends, startTestServer, type TestServer } from './testing/server';

/** A photo of `size` bytes with the first bytes of `kind`; the rest random, so a wrong slice shows. */
function photoOf(kind: 'jpeg' | 'png' | 'webp', size: number): Buffer {
  // WebP has the longest start here: 4 + 4 + 8 = 16 bytes. A `size` below the chosen start's
  // length would hand `randomBytes` a negative count, which throws.
  const start = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [137, 80, 78, 71, 13, 10, 26, 10],
    webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  }[kind];
  return Buffer.concat([Buffer.from(start), randomBytes(size - start.length)]);
}

const photoPath = (id: number) => `/api/inquiries/images/${id}`;

for (const backend of backends) {
  describe(`photo reads on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    // More than one 256 KiB chunk, so on PGlite the photo is kept as two rows, 262,144 and 37,856
    // bytes, while on PostgreSQL it fits in one. Ranges near the end therefore fall in the second
    // row on PGlite.
    const size = 300_000;
    const bytes = photoOf('jpeg', size);
    let imageId: number;
    before(async () => {
      t = await startTestServer({ ...backend.options(), access: 'open' });
      // JPEG bytes are sent under a PNG name and type, so the `image/jpeg` expected further down
      // can come from nothing but the bytes.
      const stored = await call(t.baseUrl, uploadPath(1), {
        method: 'POST',
        body: imageForm(bytes, 'x.png', 'image/png'),
      });
      assert.equal(stored.status, 201, stored.text);
      imageId = (stored.json() as { id: number }).id;
    });
    // `t` is still undefined when the server failed to start; the optional call keeps that first
    // error from being buried under a second one.
    after(() => t?.stop());

    // `imageId` is set in `before`, so this may be called inside a test but not while the tests
    // are being declared.
    const read = async (headers: Record<string, string> = {}) => {
      const response = await fetch(`${t.baseUrl}${photoPath(imageId)}`, { headers });
      return { response, body: Buffer.from(await response.arrayBuffer()) };
    };

    test('a read without Range answers the whole photo and says ranges are taken', async () => {
      const { response, body } = await read();
      assert.equal(response.status, 200);
      assert.ok(body.equals(bytes));
      assert.equal(response.headers.get('accept-ranges'), 'bytes');
      assert.equal(response.headers.get('content-length'), String(size));
    });

    // `start` and `end` are both inclusive, as in the header. `bytes=-500` means the last 500
    // bytes, 299,500 to 299,999; an end or a suffix longer than the photo is cut down to it rather
    // than refused.
    const ranges: { range: string; start: number; end: number }[] = [
      { range: 'bytes=0-0', start: 0, end: 0 },
      { range: 'bytes=100-199', start: 100, end: 199 },
      { range: 'bytes=70000-140000', start: 70_000, end: 140_000 },
      { range: `bytes=${size - 10}-`, start: size - 10, end: size - 1 },
      { range: 'bytes=-500', start: size - 500, end: size - 1 },
      { range: `bytes=5-${size * 2}`, start: 5, end: size - 1 },
      { range: `bytes=-${size * 2}`, start: 0, end: size - 1 },
    ];
    for (const { range, start, end } of ranges) {
      test(`Range ${range.replace(String(size * 2), 'past the end')} answers 206 with those bytes`, async () => {
        const { response, body } = await read({ Range: range });
        assert.equal(response.status, 206);
        assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
        assert.equal(response.headers.get('content-length'), String(end - start + 1));
        assert.equal(response.headers.get('content-type'), 'image/jpeg');
        // `subarray` excludes its end, hence the `+ 1`: for 100-199 both the length and the slice
        // are 100 bytes.
        assert.ok(body.equals(bytes.subarray(start, end + 1)), `${body.length} bytes`);
      });
    }

    // The last byte is 299,999, so a range starting at 300,000 already has nothing to give; `-0`
    // asks for the last zero bytes, which is just as empty.
    const unsatisfiable = [`bytes=${size}-`, `bytes=${size + 5}-${size + 9}`, 'bytes=-0'];
    for (const range of unsatisfiable) {
      test(`Range ${range} past the photo answers 416 naming its size`, async () => {
        const { response } = await read({ Range: range });
        assert.equal(response.status, 416);
        assert.equal(response.headers.get('content-range'), `bytes */${size}`);
      });
    }

    // Not a single byte range this server serves: the whole photo, as if no Range were sent.
    const ignored = ['bytes=0-1,5-6', 'items=0-10', 'bytes=10-5', 'bytes=abc', 'bytes=-'];
    // In turn: two ranges at once, a unit other than bytes, an end before its start, no numbers,
    // and neither a start nor an end.
    for (const range of ignored) {
      test(`Range ${range} answers the whole photo`, async () => {
        const { response, body } = await read({ Range: range });
        assert.equal(response.status, 200);
        assert.ok(body.equals(bytes));
      });
    }

    const kinds: { kind: 'jpeg' | 'png' | 'webp'; extension: string }[] = [
      { kind: 'jpeg', extension: '.jpg' },
      { kind: 'png', extension: '.png' },
      { kind: 'webp', extension: '.webp' },
    ];
    for (const { kind, extension } of kinds) {
      test(`a ${kind} photo is named with ${extension}, whatever its upload was called`, async () => {
        // Neither the `.gif` name nor the GIF type fits any of the three kinds, so an extension
        // taken from the upload would show. 64 bytes are enough because the type is told from the
        // first bytes.
        const stored = await call(t.baseUrl, uploadPath(1), {
          method: 'POST',
          body: imageForm(photoOf(kind, 64), 'upload.gif', 'image/gif'),
        });
        assert.equal(stored.status, 201, stored.text);
        const id = (stored.json() as { id: number }).id;
        const response = await fetch(`${t.baseUrl}${photoPath(id)}`);
        // The body is not compared, but reading it to its end lets `fetch` release the connection.
        await response.arrayBuffer();
        assert.equal(response.headers.get('content-disposition'), `inline; filename="photo-${id}${extension}"`);
      });
    }
  });
}
