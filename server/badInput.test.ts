// Bad input at every lead endpoint, signed in: each request is refused with a 4xx, or its lead is
// stored exactly as sent and answered as JSON; either way nothing else changes: every table's
// rows and every file of the data folder are compared before and after.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId } from './seed';
import {
  type Answer,
  byIdPath,
  call,
  createPath,
  imageForm,
  listPath,
  pngSignature,
  signIn,
  updatePath,
  uploadPath,
} from './testing/client';
import { keepsPhotosOnDisk, storedPhotoBytes } from './testing/photos';
import { backends, startTestServer, testDemoPassword, type TestServer } from './testing/server';

/**
 * Row counts of each of these are compared around every request; only inquiries and inquiry_images
 * are also compared row by row, in `snapshot`. A table missing from this list could gain or lose
 * rows without any case noticing, so a new table belongs here too.
 */
const tables = [
  'executives',
  'inquiries',
  'inquiry_images',
  'sessions',
  'organization_types',
  'plans',
  'services',
  'states',
  'districts',
  'talukas',
  'cities',
];

/** Every file under `dir` but the database's own, with its size. */
function filesUnder(dir: string, skip: string): string[] {
  // Each entry is the path relative to `dir`, a space and the size, the same form the photo case
  // builds for the file it expects. A file rewritten with other bytes of the same length would
  // look unchanged.
  const found: string[] = [];
  const walk = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      // Compared as a whole path string, so `skip` has to be built with `join` from the same
      // `dir`. A match on a folder leaves out everything below it, because the walk never enters
      // it.
      if (full === skip) continue;
      if (entry.isDirectory()) walk(full);
      else found.push(`${relative(dir, full)} ${statSync(full).size}`);
    }
  };
  walk(dir);
  // Sorted because the order of `readdirSync` is not promised, and the lists are compared position
  // by position.
  return found.sort();
}

/**
 * Built from the inside out, so depth costs no recursion here: nested(2) gives { level: { level:
 * 'bottom' } }. Callers put the result under a member of the lead, which adds one more object
 * around it.
 */
function nested(levels: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i += 1) value = { level: value };
  return value;
}

// A name that must never turn up as a file outside the server's own naming.
const marker = `mark${randomBytes(6).toString('hex')}`;

/**
 * The variants share no tag field; the test tells them apart by which key is present, so each
 * variant needs a key of its own.
 */
type Outcome =
  /** Refused with this status (or any 4xx), nothing changed. */
  | { refused: number | '4xx' }
  /** Created or replaced: the lead reads back as exactly this, and only it changed. */
  | { stored: Record<string, unknown> }
  /** A photo kept under the server's own name (in the uploads folder on PGlite), and only it. */
  | { photo: true }
  /** A read that answers 200 with this JSON and changes nothing. */
  | { reads: unknown };

/**
 * `send` takes the context as an argument because the cases are built when the module loads,
 * before a server, a cookie or a target lead exists. The same list then serves every backend.
 */
type Case = { name: string; send: (ctx: Context) => Promise<Answer>; outcome: Outcome };
type Context = { base: string; cookie: string; target: number };

/**
 * The body is passed as raw text, not as an object, so that broken JSON, duplicate-looking escapes
 * and numbers such as -1e400 reach the server exactly as written. A PUT goes to the shared target
 * lead.
 */
const json =
  (method: 'POST' | 'PUT', raw: string, contentType = 'application/json') =>
  (ctx: Context) =>
    call(ctx.base, method === 'POST' ? createPath : updatePath(ctx.target), {
      method,
      headers: { 'Content-Type': contentType, Cookie: ctx.cookie },
      body: raw,
    });

/** The same raw body sent to create and to update. */
function bodyCases(name: string, raw: string, outcome: Outcome, contentType?: string): Case[] {
  // An undefined `contentType` falls back to the default of `json`, application/json. Every stored
  // update replaces the same target lead, so its content is whatever the last such case left
  // there; no case may rely on it.
  return [
    { name: `create: ${name}`, send: json('POST', raw, contentType), outcome },
    { name: `update: ${name}`, send: json('PUT', raw, contentType), outcome },
  ];
}

/** A lead that must come back exactly as sent, by create and by update. */
function verbatimCases(name: string, lead: Record<string, unknown>): Case[] {
  // The same object is both sent and expected, so it must survive a trip through JSON unchanged:
  // an undefined member, for instance, would be dropped on the way. It also must not carry an
  // `id`, since the answer's own id is laid over it.
  return bodyCases(name, JSON.stringify(lead), { stored: lead });
}

/**
 * `form` is a function so that each send builds a fresh body, on every backend. For a FormData
 * body no content type is given, because the header must name the boundary chosen when the form is
 * encoded; only hand-written bodies state their own. Without `id` the photo goes to the target
 * lead.
 */
const upload =
  (form: () => FormData | string, contentType?: string, id?: (ctx: Context) => string | number) => (ctx: Context) =>
    call(ctx.base, uploadPath(id ? id(ctx) : ctx.target), {
      method: 'POST',
      headers: { Cookie: ctx.cookie, ...(contentType ? { 'Content-Type': contentType } : {}) },
      body: form(),
    });

/**
 * The path is worked out at send time, like the other senders, and the session cookie goes along,
 * so a refusal is not due to a missing sign-in.
 */
const get = (path: (ctx: Context) => string) => (ctx: Context) =>
  call(ctx.base, path(ctx), { headers: { Cookie: ctx.cookie } });

/**
 * Names the executive who is signed in. A lead naming another one, such as 1002, is expected to be
 * refused with 403, which would hide what the storable cases are after.
 */
const own = { employee: { id: demoEmployeeId } };
const sqlTexts = {
  instituteName: "Robert'); DROP TABLE inquiries; --",
  remark: "1' OR '1'='1' /* */ UNION SELECT password_hash FROM executives --",
  personName: "$1 $2 \\x00 \\u0000 E'\\\\'",
  city: '%_*?[a-z]',
  "data->>'employee_id'": 'a key with operators',
  ...own,
};
/**
 * Expected back unescaped and unaltered, as JSON. The `${7*7}` stands in an ordinary double-quoted
 * string, so JavaScript does not evaluate it before it is sent.
 */
const scriptTexts = {
  instituteName: '<script>alert(document.cookie)</script>',
  remark: '<img src=x onerror="alert(1)"><svg onload=alert(1)>',
  website: 'javascript:alert(1)',
  personName: "{{constructor.constructor('alert(1)')()}} ${7*7} #{7*7}",
  ...own,
};
const unicodeTexts = {
  instituteName: 'शाळा 學校 مدرسة 😀👩🏽‍🏫',
  remark: 'right-to-left \u202egnp.exe, zero width \u200b\u200d, combining e\u0301',
  personName: '\u2028line\u2029paragraph\ttab\r\n',
  ...own,
};

/**
 * Sizes are picked around the 262,144 bytes of `leadBodyLimit`. The 250 KB text is 256,000
 * characters and fits; the oversized remark is 262,144 plus 13 for the JSON around it, hence 413.
 * The 100,000 nested arrays take only 200,006 characters, so they pass the size limit and must be
 * refused for their content, with 400. Objects are accepted with nested(30) and refused with
 * nested(40).
 */
const cases: Case[] = [
  // Not JSON, or JSON that is not a lead.
  ...bodyCases('broken JSON', '{"instituteName":', { refused: 400 }),
  ...bodyCases('JSON with trailing text', '{"instituteName":"x"} and more', { refused: 400 }),
  ...bodyCases('single-quoted JSON', "{'instituteName':'x'}", { refused: 400 }),
  ...bodyCases('JSON with a comment', '{"instituteName":"x" /* hi */}', { refused: 400 }),
  ...bodyCases('a NaN literal', '{"tentativeAmount":NaN}', { refused: 400 }),
  ...bodyCases('an array', '[{"instituteName":"x"}]', { refused: 400 }),
  ...bodyCases('a string', '"instituteName"', { refused: 400 }),
  ...bodyCases('a number', '42', { refused: 400 }),
  ...bodyCases('true', 'true', { refused: 400 }),
  ...bodyCases('null', 'null', { refused: 400 }),
  ...bodyCases('no body', '', { refused: 400 }),
  ...bodyCases('a __proto__ member', '{"__proto__":{"admin":true}}', { refused: 400 }),
  ...bodyCases('a constructor.prototype member', '{"constructor":{"prototype":{"admin":true}}}', { refused: 400 }),
  ...bodyCases('a NUL character', '{"remark":"a\\u0000b"}', { refused: 400 }),
  ...bodyCases('a NUL character in a name', '{"re\\u0000mark":"ab"}', { refused: 400 }),
  ...bodyCases('half a surrogate pair', '{"remark":"\\udc00 alone"}', { refused: 400 }),
  ...bodyCases('a number beyond range', '{"tentativeAmount":-1e400}', { refused: 400 }),
  ...bodyCases('objects nested 40 deep', JSON.stringify({ x: nested(40) }), { refused: 400 }),
  ...bodyCases('arrays nested 100,000 deep', `{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, { refused: 400 }),
  ...bodyCases('a body over 256 KB', JSON.stringify({ remark: 'x'.repeat(256 * 1024) }), { refused: 413 }),
  ...bodyCases('a text body', 'instituteName=x', { refused: 415 }, 'text/plain'),
  ...bodyCases('a form body', 'instituteName=x', { refused: 415 }, 'application/x-www-form-urlencoded'),
  ...bodyCases('JSON labelled as XML', '{"instituteName":"x"}', { refused: 415 }, 'application/xml'),
  ...bodyCases('a lead naming another executive', JSON.stringify({ instituteName: 'x', employee: { id: '1002' } }), {
    refused: 403,
  }),

  // Odd but storable: kept exactly as sent.
  ...verbatimCases('fields of unexpected types', {
    instituteName: 42,
    personMobNo: [98220, 12345],
    state: { id: 'x', name: null },
    latitude: 'north',
    tentativeAmount: -0.000001,
    quantity: 1e308,
    visitDone: false,
    ...own,
  }),
  ...verbatimCases('an employee id of the wrong type', { instituteName: 'typed', employee: { id: true } }),
  ...verbatimCases('an employee that is a text', { instituteName: 'texted', employee: demoEmployeeId }),
  ...verbatimCases('SQL in texts and names', sqlTexts),
  ...verbatimCases('script in texts', scriptTexts),
  ...verbatimCases('scripts of every language, emoji and direction marks', unicodeTexts),
  ...verbatimCases('a text of 250 KB', { remark: 'ab'.repeat(125 * 1024), ...own }),
  ...verbatimCases('10,000 members', {
    ...Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`f${i}`, i])),
    ...own,
  }),
  ...verbatimCases('objects nested 30 deep', { x: nested(30), ...own }),
  ...verbatimCases('an empty object', {}),

  // Ids.
  ...[
    'abc',
    '1.5',
    '-1',
    '0',
    '1e3',
    '0x10',
    '%201',
    "1'%20OR%20'1'='1",
    '1;DROP%20TABLE%20inquiries',
    '99999999999999999999',
    '9007199254740992',
  ].flatMap((id): Case[] => [
    { name: `by id: the id ${id}`, send: get(() => byIdPath(id)), outcome: { refused: 400 } },
    {
      name: `update: the id ${id}`,
      // Written out because `json` can only address the target lead. The body is an acceptable
      // lead, so the 400 can come only from the id. 9007199254740992 is 2^53, one more than
      // Number.MAX_SAFE_INTEGER, where neighbouring integers start to share one number.
      send: (ctx) =>
        call(ctx.base, updatePath(id), {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Cookie: ctx.cookie },
          body: '{"instituteName":"x"}',
        }),
      outcome: { refused: 400 },
    },
    {
      name: `photo: the id ${id}`,
      send: upload(
        () => imageForm(),
        undefined,
        () => id,
      ),
      outcome: { refused: 400 },
    },
  ]),
  { name: 'by id: an unknown id', send: get(() => byIdPath(987654321)), outcome: { refused: 404 } },
  {
    name: 'update: an unknown id',
    // The id is well formed but matches no lead, which separates 404 from the 400 of a malformed
    // id. With an acceptable body, nothing else is left to refuse, and the unchanged row count
    // shows that a PUT does not create the lead.
    send: (ctx) =>
      call(ctx.base, updatePath(987654321), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Cookie: ctx.cookie },
        body: '{"instituteName":"x"}',
      }),
    outcome: { refused: 404 },
  },
  {
    name: 'photo: an unknown id',
    send: upload(
      () => imageForm(),
      undefined,
      () => 987654321,
    ),
    outcome: { refused: 404 },
  },
  { name: 'by id: an id of 5,000 digits', send: get(() => byIdPath('9'.repeat(5000))), outcome: { refused: '4xx' } },
  { name: 'by id: an id with an encoded slash', send: get(() => byIdPath('1%2F..%2F2')), outcome: { refused: '4xx' } },

  // The list's e-mail.
  {
    name: 'list: SQL as the e-mail',
    send: get(() => `${listPath}?email=${encodeURIComponent("' OR '1'='1' --")}`),
    outcome: { reads: [] },
  },
  { name: 'list: a LIKE pattern as the e-mail', send: get(() => `${listPath}?email=%25`), outcome: { reads: [] } },
  {
    name: 'list: an e-mail of 10,000 characters',
    send: get(() => `${listPath}?email=${'a'.repeat(10_000)}`),
    outcome: { reads: [] },
  },
  {
    name: 'list: the e-mail twice',
    send: get(() => `${listPath}?email=x&email=${encodeURIComponent(defaultDemoEmail)}`),
    outcome: { refused: 400 },
  },
  {
    name: 'list: the e-mail as a list',
    send: get(() => `${listPath}?email[]=${encodeURIComponent(defaultDemoEmail)}`),
    outcome: { refused: 400 },
  },
  { name: 'list: no e-mail', send: get(() => listPath), outcome: { refused: 400 } },

  // Photos: names with path tricks are kept only as data, the file under the server's name.
  ...[
    `../../${marker}.png`,
    `..\\..\\${marker}.png`,
    `/etc/${marker}.png`,
    `C:\\Windows\\${marker}.png`,
    `a/../../${marker}.png`,
    `%2e%2e%2f${marker}.png`,
    `.${marker}.png`,
    `${marker}.png\r\nContent-Type: text/html`,
  ].map((name): Case => ({
    name: `photo named ${JSON.stringify(name)}`,
    send: upload(() => imageForm(pngSignature, name)),
    outcome: { photo: true },
  })),
  {
    name: 'photo: an HTML page as the image',
    send: upload(() => imageForm([60, 104, 116, 109, 108, 62], `${marker}.png`, 'text/html')),
    outcome: { refused: 415 },
  },
  {
    name: 'photo: bytes of no stated type',
    send: upload(() => imageForm([1, 2, 3], `${marker}.png`, 'application/octet-stream')),
    outcome: { refused: 415 },
  },
  {
    name: 'photo: over 15 MB',
    send: upload(() => {
      // 15,728,641 bytes, a single byte over 15 MB, under an image type so that the stated type is
      // not the reason for the refusal.
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(15 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), `${marker}.jpg`);
      return form;
    }),
    outcome: { refused: 413 },
  },
  { name: 'photo: an empty image', send: upload(() => imageForm([], `${marker}.png`)), outcome: { refused: 400 } },
  {
    name: 'photo: two images in one request',
    send: upload(() => {
      // Two parts stay below the `files: 5` limit given to the multipart plugin in `buildServer`,
      // so this refusal has to come from the upload route's own handling.
      const form = imageForm(pngSignature, `${marker}-a.png`);
      form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), `${marker}-b.png`);
      return form;
    }),
    outcome: { refused: 400 },
  },
  { name: 'photo: a JSON body', send: upload(() => '{"image":"x"}', 'application/json'), outcome: { refused: 415 } },
  {
    name: 'photo: multipart without a boundary',
    send: upload(() => 'image', 'multipart/form-data'),
    outcome: { refused: 400 },
  },
  {
    name: 'photo: multipart cut off inside the image',
    send: upload(
      () =>
        `--cut\r\nContent-Disposition: form-data; name="image"; filename="${marker}.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(100_000)}`,
      'multipart/form-data; boundary=cut',
    ),
    outcome: { refused: 400 },
  },
];

// Every case is registered once per backend, against a server started for that backend alone.
for (const backend of backends) {
  describe(`bad input on ${backend.name}`, { skip: backend.skip }, () => {
    // Both are filled in by `before`, so they may be read only inside hooks and test bodies, not
    // while the tests are being registered.
    let t: TestServer;
    let ctx: Context;

    // Leads stored by earlier cases stay in the database, so a case never checks absolute numbers,
    // only the difference between two of these snapshots.
    async function snapshot() {
      const counts: Record<string, number> = {};
      for (const table of tables) counts[table] = await t.count(table);
      // The cast makes every id a string, whichever way the driver would return the column, and
      // the order keeps the rows comparable by position.
      const leads = await t.server.db.query<{ id: string; employee_id: string | null; data: unknown }>(
        'SELECT id::text, employee_id, data FROM inquiries ORDER BY id',
      );
      // The photo's bytes are not selected; the photo case checks those through
      // `storedPhotoBytes`.
      const images = await t.server.db.query(
        'SELECT id::text, inquiry_id::text, stored_name, original_name, size_bytes FROM inquiry_images ORDER BY id',
      );
      return { counts, leads, images, files: filesUnder(t.dataDir, join(t.dataDir, 'pglite')) };
    }

    // Joined naively to the uploads folder, `../../` plus the marker would land one level above
    // the data folder, and other names might end up in the data folder itself. The first check
    // looks only at the top level of each directory, the second goes through the whole data folder
    // except the database. The random marker keeps files of other programs in the shared temporary
    // directory from matching.
    function assertNoMarkerOutside(): void {
      for (const dir of [t.dataDir, tmpdir()]) {
        assert.ok(!readdirSync(dir).some((name) => name.includes(marker)), `a file named after the upload in ${dir}`);
      }
      assert.ok(!filesUnder(t.dataDir, join(t.dataDir, 'pglite')).some((line) => line.includes(marker)));
    }

    // Signing in and creating the target come before the first snapshot, so their rows are on both
    // sides of every comparison.
    before(async () => {
      t = await startTestServer(backend.options());
      const cookie = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
      const created = await call(t.baseUrl, createPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: JSON.stringify({ instituteName: 'the target', ...own }),
      });
      assert.equal(created.status, 201);
      ctx = { base: t.baseUrl, cookie, target: (created.json() as { id: number }).id };
    });
    after(async () => {
      // `t` is still undefined when the server failed to start; the optional call keeps that first
      // error from being followed by a second one.
      await t?.stop();
    });

    for (const testCase of cases) {
      // The cases share one database and one target lead, so they must run one after another; a
      // request from another case between the two snapshots would show up as a change.
      test(testCase.name, async () => {
        // Inside the test, `before` and `after` are snapshots and hide the hooks of the same
        // names.
        const before = await snapshot();
        const answer = await testCase.send(ctx);
        const after = await snapshot();
        const { outcome } = testCase;
        // Checked for every outcome, so even a correct status fails when its body is an HTML page
        // or plain text.
        assert.match(answer.type, /^application\/json/, `${answer.status} ${answer.text.slice(0, 200)}`);

        if ('refused' in outcome) {
          if (outcome.refused === '4xx') assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status}`);
          else assert.equal(answer.status, outcome.refused, answer.text.slice(0, 200));
          // Both the error handler and `frameworkErrors` in `buildServer` answer with a text under
          // `error`; clients can count on that shape for any refusal.
          assert.equal(typeof (answer.json() as { error?: unknown }).error, 'string');
          assert.deepEqual(after, before);
        } else if ('reads' in outcome) {
          assert.equal(answer.status, 200);
          assert.deepEqual(answer.json(), outcome.reads);
          assert.deepEqual(after, before);
        } else if ('stored' in outcome) {
          assert.ok(answer.status === 200 || answer.status === 201, `${answer.status} ${answer.text.slice(0, 200)}`);
          const { id } = answer.json() as { id: number };
          // The answer must hold the lead plus its id and nothing else; an added, dropped or
          // converted member fails here.
          assert.deepEqual(answer.json(), { ...outcome.stored, id });
          // A separate read shows that the lead was really stored, and that the first answer did
          // not merely echo the request.
          const readBack = await call(ctx.base, byIdPath(id), { headers: { Cookie: ctx.cookie } });
          assert.match(readBack.type, /^application\/json/);
          assert.deepEqual(readBack.json(), { ...outcome.stored, id });
          // Only that lead changed: the others, the photos and the files are as they were.
          const others = (leads: { id: string }[]) => leads.filter((lead) => lead.id !== String(id));
          // Dropping the lead from both sides covers both methods: after a create it exists only
          // in the second snapshot, after an update in both with different data.
          assert.deepEqual(others(after.leads), others(before.leads));
          assert.deepEqual(after.images, before.images);
          assert.deepEqual(after.files, before.files);
          // The status alone tells a create from an update. With 5 leads before, a 201 must leave
          // 6 and a 200 must leave 5, while the other tables keep their counts.
          const created = answer.status === 201 ? 1 : 0;
          assert.deepEqual(after.counts, { ...before.counts, inquiries: before.counts.inquiries + created });
        } else {
          assert.equal(answer.status, 201, answer.text);
          const body = answer.json() as { fileName: string; originalFileName: string; size: number };
          // The name on disk is 32 hexadecimal digits and the extension, with no trace of the name
          // that was sent.
          assert.match(body.fileName, /^[0-9a-f]{32}\.png$/);
          // The client's name is kept as data, but without any slash or backslash, so it cannot be
          // taken for a path later.
          assert.ok(!/[/\\]/.test(body.originalFileName), body.originalFileName);
          assert.equal(body.size, pngSignature.length);
          const { id } = answer.json() as { id: number };
          assert.deepEqual(await storedPhotoBytes(t, id), Buffer.from(pngSignature));
          // On PGlite the photo is a file of its own; on PostgreSQL its bytes are in its row.
          const written = keepsPhotosOnDisk(t) ? [`${join('uploads', body.fileName)} ${pngSignature.length}`] : [];
          // Sorted again because the new name can fall anywhere among the existing ones. On
          // PostgreSQL `written` is empty, so the folder must not have changed at all.
          assert.deepEqual(after.files, [...before.files, ...written].sort());
          assert.deepEqual(after.leads, before.leads);
          assert.deepEqual(after.counts, { ...before.counts, inquiry_images: before.counts.inquiry_images + 1 });
        }
        // Runs after refused uploads as well, which must not leave a partial file under the
        // client's name.
        assertNoMarkerOutside();
      });
    }
  });
}
