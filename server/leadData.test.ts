// Over HTTP, signed in: saves guarded by the lead's version, photos taken by their bytes,
// request text that is not UTF-8 or holds NUL, and the size of a lead's body.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import {
  byIdPath,
  call,
  createPath,
  imageForm,
  listPath,
  sendJson,
  signIn,
  updatePath,
  uploadPath,
} from './testing/client';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

const own = { employee: { id: demoEmployeeId } };

/** A request with raw bytes in its target or body, which `fetch` would re-encode. */
function rawRequest(
  base: string,
  options: { method: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; text: string }> {
  // Only the host and port come from `base`. The path is passed on as written, so escapes such as
  // `%FF` reach the server unchanged.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method: options.method, path: options.path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decoded after joining the chunks, so a character split between two of them stays whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Latin-1 turns each character up to \xff into one byte, so escapes in the samples below stand for
 * exact byte values.
 */
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
/**
 * Builds an `ftyp` box followed by an empty `mdat` box. For `ftyp('heic', 'mif1', 'heic')` the
 * brands text is 16 characters and the box 24 bytes: size at 0, `ftyp` at 4, major brand at 8,
 * four zero bytes at 12, compatible brands at 16 and 20. The size field says 24, so `isoImageType`
 * stops there and does not read the `mdat` header as brands.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const box = Buffer.alloc(8 + brands.length);
  box.writeUInt32BE(box.length, 0);
  box.write(`ftyp${brands}`, 4, 'latin1');
  return [...box, 0, 0, 0, 8, ...ascii('mdat')];
};

for (const backend of backends) {
  describe(`lead data on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    let cookie: string;
    let leadId: number;

    before(async () => {
      t = await startTestServer(backend.options());
      cookie = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
    });
    after(() => t?.stop());

    const read = (id: number) => call(t.baseUrl, byIdPath(id), { headers: { Cookie: cookie } });
    // Without `ifMatch` the header is left out altogether, which asks for a save with no version
    // check.
    const save = (id: number, body: unknown, ifMatch?: string) =>
      call(t.baseUrl, updatePath(id), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, ...(ifMatch ? { 'If-Match': ifMatch } : {}) },
        body: JSON.stringify(body),
      });

    describe('saves guarded by If-Match', () => {
      // The lead made here is shared by the tests of this group, which run in order and leave it
      // changed, so each reads the current tag first. The later groups on request text and size
      // also update it and need this hook to have run.
      before(async () => {
        const created = await sendJson(t.baseUrl, 'POST', createPath, { instituteName: 'first', ...own }, cookie);
        leadId = (created.json() as { id: number }).id;
      });

      test('a read answers the version as an ETag, and a save changes it', async () => {
        const first = await read(leadId);
        const tag = first.headers.get('etag');
        assert.match(tag ?? '', /^"[0-9]+"$/);
        assert.equal((await read(leadId)).headers.get('etag'), tag, 'reading leaves the version as it is');
        const saved = await save(leadId, { instituteName: 'again', ...own }, tag!);
        assert.equal(saved.status, 200, saved.text);
        assert.notEqual(saved.headers.get('etag'), tag);
        assert.equal(saved.headers.get('etag'), (await read(leadId)).headers.get('etag'));
      });

      test("the ETag moves with the lead's own saves only, not with other leads' writes", async () => {
        // Two new leads saved twice each; between the first one's saves another executive writes.
        const tagsOf = async (name: string, between: () => Promise<void>) => {
          // Collects three tags: after the create, after the first save and after the second, with
          // `between` run between the two saves.
          const created = await sendJson(t.baseUrl, 'POST', createPath, { instituteName: name, ...own }, cookie);
          const id = (created.json() as { id: number }).id;
          const tags = [(await read(id)).headers.get('etag')];
          tags.push((await save(id, { instituteName: `${name} 1`, ...own })).headers.get('etag'));
          await between();
          tags.push((await save(id, { instituteName: `${name} 2`, ...own })).headers.get('etag'));
          return tags;
        };
        const second = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
        const othersWrite = async () => {
          for (let i = 0; i < 5; i++) {
            const body = { instituteName: `elsewhere ${i}`, employee: { id: secondEmployeeId } };
            assert.equal((await sendJson(t.baseUrl, 'POST', createPath, body, second)).status, 201);
          }
        };
        const busy = await tagsOf('busy', othersWrite);
        const quiet = await tagsOf('quiet', async () => undefined);
        assert.equal(new Set(busy).size, 3, busy.join(' '));
        // Equal lists mean that the version depends on the lead's own saves. A counter shared by
        // the whole database would have moved further for `busy`, because of the five creates in
        // between.
        assert.deepEqual(busy, quiet);
      });

      test('of two saves made from one read, the second answers 412 and leaves the first in place', async () => {
        const tag = (await read(leadId)).headers.get('etag')!;
        assert.equal((await save(leadId, { instituteName: 'phone', ...own }, tag)).status, 200);
        // The tag is out of date since the save above, and the body differs from what is stored,
        // so this cannot pass as a repeat of that save.
        const late = await save(leadId, { instituteName: 'tablet', ...own }, tag);
        assert.equal(late.status, 412, late.text);
        assert.equal(((await read(leadId)).json() as { instituteName: string }).instituteName, 'phone');
      });

      test('a save sent again after its answer was lost (the lead already holds it) answers 200', async () => {
        const tag = (await read(leadId)).headers.get('etag')!;
        const body = { instituteName: 'sent twice', ...own };
        assert.equal((await save(leadId, body, tag)).status, 200);
        // The tag is as stale as in the test before, but the body equals what the lead holds, so
        // the answer is 200. The next save changes `remark` under the same tag and gets 412: it is
        // the equal content that lets a stale tag through.
        const again = await save(leadId, body, tag);
        assert.equal(again.status, 200, again.text);
        assert.equal((await save(leadId, { ...body, remark: 'other' }, tag)).status, 412);
      });

      test('racing saves from one read: exactly one is stored', async () => {
        const tag = (await read(leadId)).headers.get('etag')!;
        // The six names differ, so a loser cannot be answered 200 for sending what is already
        // stored.
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) => save(leadId, { instituteName: `racer ${i}`, ...own }, tag)),
        );
        const statuses = answers.map((answer) => answer.status).sort();
        assert.deepEqual(statuses, [200, 412, 412, 412, 412, 412]);
        const winner = answers.find((answer) => answer.status === 200)!.json();
        // The answer to the winning save must be the lead as it is then read, so none of the five
        // refused saves left a trace.
        assert.deepEqual((await read(leadId)).json(), winner);
      });

      // `ifMatch` gets the lead's current tag and makes the header from it. If-Match compares
      // strongly, so a weak tag does not match even with the same digits. Slicing turns `"7"` into
      // `7`, which is no valid entity tag: that is a malformed header and answers 400, not a
      // failed match with 412. The old-tag case relies on the lead no longer being at `"1"`.
      const cases: { name: string; ifMatch: (tag: string) => string | undefined; status: number }[] = [
        { name: 'no If-Match: the last save wins', ifMatch: () => undefined, status: 200 },
        { name: '"*"', ifMatch: () => '*', status: 200 },
        { name: 'the current tag among others', ifMatch: (tag) => `"1", ${tag}`, status: 200 },
        { name: 'an old tag', ifMatch: () => '"1"', status: 412 },
        { name: 'the current tag, weak', ifMatch: (tag) => `W/${tag}`, status: 412 },
        { name: 'a tag without quotes', ifMatch: (tag) => tag.slice(1, -1), status: 400 },
      ];
      for (const { name, ifMatch, status } of cases) {
        test(`If-Match ${name}: ${status}`, async () => {
          const tag = (await read(leadId)).headers.get('etag')!;
          // Written elsewhere first, so that a save without a version check would undo it.
          const body = { instituteName: `case ${name}`, ...own };
          const answer = await save(leadId, body, ifMatch(tag));
          assert.equal(answer.status, status, answer.text);
          const stored = (await read(leadId)).json() as { instituteName: string };
          // Checks both directions: a 200 must have stored this name, and a refusal must not have.
          // The name is different for each case, so an earlier case's save cannot be taken for
          // this one.
          assert.equal(stored.instituteName === body.instituteName, status === 200);
        });
      }

      test('a missing lead answers 404 with or without If-Match', async () => {
        // An id well past the leads created here. The missing lead decides the answer before the
        // tag does: 404, not 412.
        assert.equal((await save(leadId + 1000, { ...own }, '"1"')).status, 404);
        assert.equal((await save(leadId + 1000, { ...own })).status, 404);
      });
    });

    describe('photos by their bytes', () => {
      let photoLead: number;
      before(async () => {
        const created = await sendJson(t.baseUrl, 'POST', createPath, { instituteName: 'photos', ...own }, cookie);
        photoLead = (created.json() as { id: number }).id;
      });
      // Sets no Content-Type, because the form data brings its own with the multipart boundary.
      const upload = (form: FormData) =>
        call(t.baseUrl, uploadPath(photoLead), { method: 'POST', headers: { Cookie: cookie }, body: form });

      // `declared` is the type the client claims, and `stored` the type expected from the bytes,
      // or 415. The AVIF sample also lists `mif1`, a HEIF brand, and the HEIC one does too, so
      // they hold `isoImageType` to its order: AVIF, then HEIC, then HEIF. The MP4 has a proper
      // `ftyp` box, but `isom` and `mp41` are in none of the brand sets. The short PNG has 4 of
      // the 8 signature bytes.
      const cases: { name: string; bytes: number[]; declared: string; stored: string | 415 }[] = [
        { name: 'JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0, 0, 16], declared: 'image/jpeg', stored: 'image/jpeg' },
        {
          name: 'PNG declared as JPEG',
          bytes: [137, 80, 78, 71, 13, 10, 26, 10],
          declared: 'image/jpeg',
          stored: 'image/png',
        },
        { name: 'GIF', bytes: ascii('GIF89a\x01\0\x01\0'), declared: 'image/gif', stored: 'image/gif' },
        { name: 'WebP', bytes: ascii('RIFF\x10\0\0\0WEBPVP8 '), declared: 'image/webp', stored: 'image/webp' },
        { name: 'HEIC', bytes: ftyp('heic', 'mif1', 'heic'), declared: 'image/heic', stored: 'image/heic' },
        { name: 'HEIF', bytes: ftyp('mif1', 'mif1'), declared: 'image/heif', stored: 'image/heif' },
        {
          name: 'AVIF under a mif1 major brand',
          bytes: ftyp('mif1', 'avif', 'mif1'),
          declared: 'image/avif',
          stored: 'image/avif',
        },
        {
          name: 'an SVG with a script',
          bytes: ascii('<svg onload="alert(1)"/>'),
          declared: 'image/svg+xml',
          stored: 415,
        },
        {
          name: 'HTML declared as JPEG',
          bytes: ascii('<html><script>alert(1)</script>'),
          declared: 'image/jpeg',
          stored: 415,
        },
        { name: 'a PNG cut short', bytes: [137, 80, 78, 71], declared: 'image/png', stored: 415 },
        { name: 'an MP4 video', bytes: ftyp('isom', 'mp41'), declared: 'image/heic', stored: 415 },
        { name: 'a BMP', bytes: ascii('BM\x3a\0\0\0\0\0'), declared: 'image/bmp', stored: 415 },
      ];
      for (const { name, bytes, declared, stored } of cases) {
        test(`${name}: ${stored === 415 ? 'refused with 415, nothing kept' : `kept as ${stored}`}`, async () => {
          // Taken before the upload, so that a refusal can be shown to leave the table's row count
          // as it was.
          const images = await t.count('inquiry_images');
          const answer = await upload(imageForm(bytes, 'photo.jpg', declared));
          if (stored === 415) {
            assert.equal(answer.status, 415, answer.text);
            assert.equal(await t.count('inquiry_images'), images);
            return;
          }
          assert.equal(answer.status, 201, answer.text);
          const body = answer.json() as { mediaType: string; fileName: string };
          assert.equal(body.mediaType, stored);
          // Finds the row by the file name in the answer, so the stored type is checked as well as
          // the answered one.
          const rows = await t.server.db.query<{ media_type: string }>(
            'SELECT media_type FROM inquiry_images WHERE stored_name = $1',
            [body.fileName],
          );
          assert.deepEqual(rows, [{ media_type: stored }]);
        });
      }
    });

    describe('request text', () => {
      // Takes text that is already percent-encoded and does not encode it again. `%C3` opens a
      // two-byte character, but `%28` is not a continuation byte; `%80` is a continuation byte
      // with nothing before it.
      const listOf = (email: string) => `${listPath}?email=${email}`;
      // Valid JSON in plain ASCII, so its bytes are the same in Latin-1 and UTF-8: the 415 in the
      // Latin-1 case can come only from the declared charset.
      const lead = Buffer.from(JSON.stringify({ instituteName: 'x', ...own }));
      const cases: {
        name: string;
        method: string;
        path: () => string;
        contentType?: string;
        body?: Buffer;
        status: number;
      }[] = [
        { name: 'a NUL in the query', method: 'GET', path: () => listOf('demo%00@x'), status: 400 },
        { name: 'broken UTF-8 in the query', method: 'GET', path: () => listOf('demo%C3%28'), status: 400 },
        { name: 'a lone continuation byte in the query', method: 'GET', path: () => listOf('%80'), status: 400 },
        { name: 'a NUL in the path', method: 'GET', path: () => byIdPath('1%00'), status: 400 },
        { name: 'broken UTF-8 in the path', method: 'GET', path: () => '/api/inquiries/%FF', status: 400 },
        {
          name: 'a NUL in the login e-mail',
          method: 'POST',
          path: () => `/api/executive/Executive/login?email=a%00b&password=x`,
          status: 400,
        },
        {
          name: 'broken UTF-8 in a JSON body',
          method: 'POST',
          path: () => createPath,
          contentType: 'application/json',
          body: Buffer.concat([Buffer.from('{"instituteName":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
          status: 400,
        },
        {
          name: 'a raw NUL byte in a JSON body',
          method: 'PUT',
          // A function, because `leadId` has no value yet when this table is built; it is called
          // inside the test. The body below holds a real zero byte, not the six-character JSON
          // escape.
          path: () => updatePath(leadId),
          contentType: 'application/json',
          body: Buffer.from('{"instituteName":"a\u0000b"}'),
          status: 400,
        },
        {
          name: 'a latin-1 body',
          method: 'POST',
          path: () => createPath,
          contentType: 'application/json; charset=ISO-8859-1',
          body: lead,
          status: 415,
        },
        {
          name: 'a UTF-16 body',
          method: 'PUT',
          // Here the bytes really are UTF-16, and the charset is written in quotes, a form the
          // header's syntax also allows.
          path: () => updatePath(leadId),
          contentType: 'application/json; charset="utf-16"',
          body: Buffer.from(lead.toString(), 'utf16le'),
          status: 415,
        },
        {
          name: 'a UTF-8 body that says so',
          method: 'PUT',
          // The counterpart to the refusals: a declared UTF-8 charset in capitals and a name in
          // three-byte characters must still be saved.
          path: () => updatePath(leadId),
          contentType: 'application/json; charset=UTF-8',
          body: Buffer.from(JSON.stringify({ instituteName: 'शाळा', ...own })),
          status: 200,
        },
        { name: 'a query of plain UTF-8', method: 'GET', path: () => listOf('%E0%A4%B6@x'), status: 200 },
      ];
      for (const { name, method, path, contentType, body, status } of cases) {
        test(`${name}: ${status}`, async () => {
          // The session cookie goes with all the cases, so a 400 or 415 is about the text and not
          // about a missing sign-in.
          const answer = await rawRequest(t.baseUrl, {
            method,
            path: path(),
            headers: { Cookie: cookie, ...(contentType ? { 'Content-Type': contentType } : {}) },
            body,
          });
          assert.equal(answer.status, status, answer.text);
        });
      }
    });

    describe('the size of a lead', () => {
      const limit = 256 * 1024;
      // Measures the JSON with an empty `remark`, then fills the rest with `x`, which takes one
      // byte and needs no escaping. With a shell of 45 bytes and a target of 262144, the remark
      // gets 262099 characters.
      const bodyOf = (bytes: number) => {
        const shell = JSON.stringify({ ...own, remark: '' });
        return JSON.stringify({ ...own, remark: 'x'.repeat(bytes - Buffer.byteLength(shell)) });
      };
      // The limit is inclusive: 262144 bytes are accepted and 262145 are refused, on both routes.
      const cases = [
        { name: 'exactly 256 KB', bytes: limit, status: { create: 201, update: 200 } },
        { name: 'one byte over 256 KB', bytes: limit + 1, status: { create: 413, update: 413 } },
      ];
      for (const { name, bytes, status } of cases) {
        test(`${name}: create ${status.create}, update ${status.update}`, async () => {
          const raw = bodyOf(bytes);
          assert.equal(Buffer.byteLength(raw), bytes);
          const headers = { 'Content-Type': 'application/json', Cookie: cookie };
          const created = await call(t.baseUrl, createPath, { method: 'POST', headers, body: raw });
          assert.equal(created.status, status.create, created.text);
          // Sent without If-Match, so the lead's version plays no part and the size alone decides
          // the answer.
          const updated = await call(t.baseUrl, updatePath(leadId), { method: 'PUT', headers, body: raw });
          assert.equal(updated.status, status.update, updated.text);
        });
      }
    });
  });
}
