// A repeat of a keyed create or upload whose first request is still being worked on answers 409
// at once; once the first is done, a repeat gets its kept answer.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { keyInFlightText } from './keysInFlight';
import { demoEmployeeId } from './seed';
import { call, createPath, imageForm, pngSignature, uploadPath } from './testing/client';
import { backends, startTestServer, type TestServer } from './testing/server';

const keyHeader = 'Idempotency-Key';
/** The photo every upload here sends: a repeat must send the same bytes as the first. */
const photoBytes = Buffer.concat([Buffer.from(pngSignature), Buffer.alloc(2048, 7)]);

/**
 * The same `key` and `name` give the same body, so a second call is a true repeat. With open
 * access, the employee id in the body decides whose key it is, and no sign-in is needed.
 */
function createWithKey(t: TestServer, key: string, name: string) {
  return call(t.baseUrl, createPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [keyHeader]: key },
    body: JSON.stringify({ instituteName: name, employee: { id: demoEmployeeId } }),
    // Before a 409 existed the repeat waited for the first: give up rather than hang the test.
    signal: AbortSignal.timeout(5_000),
  });
}

function uploadWithKey(t: TestServer, leadId: number, key: string) {
  return call(t.baseUrl, uploadPath(leadId), {
    method: 'POST',
    headers: { [keyHeader]: key },
    body: imageForm(photoBytes),
    signal: AbortSignal.timeout(5_000),
  });
}

/** An upload sent in two pieces: its answer comes once `finish` has sent the rest. */
function uploadInTwoPieces(t: TestServer, leadId: number, key: string): { finish(): Promise<string> } {
  const boundary = 'held-upload';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    photoBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Keeps back the last 600 bytes: the 19 of the closing boundary and the last 581 of the photo.
  // The part headers and the photo's first bytes go out at once, so the server can begin the
  // upload but cannot finish it.
  const cut = body.length - 600;
  const port = Number(new URL(t.baseUrl).port);
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  // The request asks for `Connection: close`, so the socket closing marks the end of the answer.
  // An error resolves as well, with whatever has arrived: `statusOf` turns an empty answer into 0,
  // and the assertion on 201 fails instead of the test hanging.
  const done = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
  });
  // Content-Length counts the whole body although the last piece is held back, so the server goes
  // on waiting for the missing bytes.
  socket.write(
    `POST ${uploadPath(leadId)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${keyHeader}: ${key}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, cut));
  return {
    finish() {
      socket.write(body.subarray(cut));
      return done;
    },
  };
}

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 ([0-9]{3})/.exec(raw)?.[1] ?? 0);
const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);

for (const backend of backends) {
  describe(`a repeat while the first is in flight on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer({ ...backend.options(), access: 'open' });
    });
    // `t` is still undefined when the server failed to start, and the cleanup must not hide that
    // error behind its own.
    after(() => t?.stop());

    test('a create: 409 while the first waits on the database, then the kept answer', async () => {
      const key = randomUUID();
      const name = `In flight ${randomUUID()}`;
      // The keys' table held by another transaction: the first create waits inside its handler.
      let letGo!: () => void;
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      // Not awaited here: the transaction stays open, and with it the lock, until `letGo` resolves
      // `gate`. ACCESS EXCLUSIVE conflicts with plain reads too, so even looking a key up in the
      // table has to wait.
      const holder = t.server.db.transaction(async (sql) => {
        await sql.query('LOCK TABLE idempotency_keys IN ACCESS EXCLUSIVE MODE');
        locked();
        await gate;
      });
      // The lock must be in place before the first create is sent, or that create could finish
      // before the repeat arrives.
      await isLocked;
      const first = createWithKey(t, key, name);
      // Gives the first request time to reach its handler and claim the key; otherwise the repeat
      // could claim it and be the one that waits.
      await new Promise((resolve) => setTimeout(resolve, 200));
      try {
        const repeat = await createWithKey(t, key, name);
        assert.equal(repeat.status, 409, repeat.text);
        assert.deepEqual(repeat.json(), { error: keyInFlightText });
      } finally {
        // Runs even when an assertion above fails: a lock left in place would block the first
        // create and the open transaction would outlive the test.
        letGo();
        await holder;
      }
      const answered = await first;
      assert.equal(answered.status, 201, answered.text);
      const later = await createWithKey(t, key, name);
      assert.equal(later.status, 201);
      assert.equal(later.text, answered.text);
      // The name holds a random UUID, so one row proves that the three requests stored one lead.
      const rows = await t.server.db.query("SELECT id FROM inquiries WHERE data->>'instituteName' = $1", [name]);
      assert.equal(rows.length, 1);
    });

    test("an upload: 409 while the first one's photo is still coming in, then the kept answer", async () => {
      const key = randomUUID();
      const photosBefore = await t.count('inquiry_images');
      const first = uploadInTwoPieces(t, 1, key);
      // Time for the server to read the request's first piece and claim the key before the repeat
      // comes.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const repeat = await uploadWithKey(t, 1, key);
      assert.equal(repeat.status, 409, repeat.text);
      assert.deepEqual(repeat.json(), { error: keyInFlightText });
      // The same key on a create is another key.
      assert.equal((await createWithKey(t, key, `Same key ${key}`)).status, 201);

      const raw = await first.finish();
      assert.equal(statusOf(raw), 201, raw);
      // Counted after three requests: the 409 and the create with the same key added no photo.
      assert.equal(await t.count('inquiry_images'), photosBefore + 1);
      const later = await uploadWithKey(t, 1, key);
      assert.equal(later.status, 201, later.text);
      assert.equal(later.text, bodyOf(raw));
      assert.equal(await t.count('inquiry_images'), photosBefore + 1);
    });

    test('a refused first request frees its key', async () => {
      const key = randomUUID();
      // These eight bytes match no photo format, hence the 415. The same key then works with a
      // real photo, which shows that the refusal both released the claim and was not kept as the
      // key's answer.
      const refused = await call(t.baseUrl, uploadPath(1), {
        method: 'POST',
        headers: { [keyHeader]: key },
        body: imageForm([1, 2, 3, 4, 5, 6, 7, 8]),
      });
      assert.equal(refused.status, 415, refused.text);
      assert.equal((await uploadWithKey(t, 1, key)).status, 201);
    });
  });
}
