// The test fault switch's counted faults and connection faults (the browser tests' lost answers,
// dropped and hung requests), over real HTTP. The switch keeps nothing in the database, so
// PGlite alone serves.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { defaultDemoEmail } from './seed';
import { type Answer, assertJsonError, call, createPath, sendJson, signIn } from './testing/client';
import { startTestServer, testDemoPassword, type TestServer } from './testing/server';

const faultsPath = '/__test__/faults';

// The tests share one server and one signed-in cookie, so a fault left armed by one would strike
// the next. They either arm with "times" and use up the count, or clear the switch before they
// end.
describe('test fault switch: counted and connection faults', () => {
  let t: TestServer;
  let base: string;
  let cookie: string;

  before(async () => {
    t = await startTestServer({ faults: true });
    base = t.baseUrl;
    cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
  });

  // If starting the server failed, `t` is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  after(async () => {
    await t?.stop();
  });

  async function arm(fault: Record<string, unknown>): Promise<void> {
    const answer = await sendJson(base, 'POST', faultsPath, fault);
    assert.equal(answer.status, 201, answer.text);
  }

  // Sends DELETE, not GET, so calling it changes the switch. Some tests ignore the result and call
  // it just to disarm what they left.
  async function armed(): Promise<unknown[]> {
    return ((await call(base, faultsPath, { method: 'DELETE' })).json() as { faults: unknown[] }).faults;
  }

  // Without a key no Idempotency-Key header is sent, so two calls with the same name are two
  // separate creates.
  function create(name: string, key?: string, signal?: AbortSignal): Promise<Answer> {
    return call(base, createPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, ...(key ? { 'Idempotency-Key': key } : {}) },
      body: JSON.stringify({ instituteName: name }),
      signal,
    });
  }

  // Asks the database directly, so it shows what was stored even when the HTTP answer was lost.
  // Ids become numbers to compare with the id in a JSON answer, and the fixed order lets two
  // results be compared whole.
  async function leadsNamed(name: string): Promise<number[]> {
    const rows = await t.server.db.query<{ id: unknown }>(
      "SELECT id FROM inquiries WHERE data->>'instituteName' = $1 ORDER BY id",
      [name],
    );
    return rows.map((row) => Number(row.id));
  }

  /** The request fails without any answer: fetch rejects. */
  async function assertNoAnswer(pending: Promise<Answer>): Promise<void> {
    // fetch rejects with a TypeError when the connection breaks, and with a TimeoutError when an
    // `AbortSignal.timeout` fires. An answer of any status would resolve and so fail this check.
    await assert.rejects(pending, (error: Error) => error.name === 'TypeError' || error.name === 'TimeoutError');
  }

  for (const status of [500, 503, 401]) {
    test(`"times" answers the next requests ${status}, stores nothing, then clears itself`, async () => {
      const name = `Counted ${status}`;
      // With times 2, attempts 0 and 1 get the fault's status and the third create gets 201,
      // leaving one row. The cookie is valid throughout, so even the 401 comes from the fault.
      await arm({ path: createPath, method: 'POST', status, times: 2 });
      for (let attempt = 0; attempt < 2; attempt += 1) assertJsonError(await create(name), status);
      assert.deepEqual(await leadsNamed(name), []);
      assert.equal((await create(name)).status, 201);
      assert.equal((await leadsNamed(name)).length, 1);
      assert.deepEqual(await armed(), []);
    });
  }

  test('a counted fault counts only the requests it matches', async () => {
    await arm({ path: '/getAllServices', status: 503, times: 1 });
    // Another path is asked first: had it used up the single count, the next request would get 200
    // instead of 503.
    assert.equal((await call(base, '/api/plans/getAllPlans')).status, 200);
    assert.equal((await call(base, '/getAllServices')).status, 503);
    assert.equal((await call(base, '/getAllServices')).status, 200);
  });

  const unanswered: { connection: string; abortAfterMs?: number }[] = [
    { connection: 'drop' },
    // Held until the client gives up.
    { connection: 'hang', abortAfterMs: 300 },
  ];
  for (const { connection, abortAfterMs } of unanswered) {
    test(`"${connection}" answers nothing and stores nothing; the next request goes through`, async () => {
      const name = `Unanswered ${connection}`;
      await arm({ path: createPath, method: 'POST', connection, times: 1 });
      // Only "hang" needs a signal: after 300 ms the client aborts. With "drop" the server ends
      // the connection itself.
      await assertNoAnswer(create(name, undefined, abortAfterMs ? AbortSignal.timeout(abortAfterMs) : undefined));
      assert.deepEqual(await leadsNamed(name), []);
      assert.equal((await create(name)).status, 201);
      assert.equal((await leadsNamed(name)).length, 1);
    });
  }

  test('"lose-answer" stores the lead and closes the connection; a retry with its key answers that lead', async () => {
    const name = 'Lost answer';
    const key = randomUUID();
    await arm({ path: createPath, method: 'POST', connection: 'lose-answer', times: 1 });
    await assertNoAnswer(create(name, key));
    const stored = await leadsNamed(name);
    assert.equal(stored.length, 1, 'the create was stored although its answer was lost');

    const retry = await create(name, key);
    assert.equal(retry.status, 201, retry.text);
    // The retry must name the row stored by the unanswered create, and the unchanged list below
    // shows that no second row was added.
    assert.equal((retry.json() as { id: number }).id, stored[0]);
    assert.deepEqual(await leadsNamed(name), stored);
  });

  test('"lose-answer" loses large, compressed answers too', async () => {
    await arm({ path: '/states/getAllStates', connection: 'lose-answer', times: 1 });
    await assertNoAnswer(call(base, '/states/getAllStates', { headers: { 'Accept-Encoding': 'gzip' } }));
    assert.equal((await call(base, '/states/getAllStates')).status, 200);
  });

  for (const connection of ['drop', 'lose-answer']) {
    test(
      `while "${connection}" is armed no connection is kept open, so no browser resends quietly`,
      { timeout: 10_000 },
      async () => {
        const { port } = new URL(base);
        const socket = connect(Number(port), '127.0.0.1');
        // Waiting for the first bytes means the request has been answered before the fault is
        // armed. HTTP/1.1 keeps the connection open by default, as no Connection header was sent.
        const answered = new Promise((resolve) => socket.once('data', resolve));
        socket.write('GET /api/plans/getAllPlans HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await answered;
        // Listens before arming, since the close may come before the arming call returns.
        const closed = new Promise((resolve) => socket.once('close', resolve));
        // Armed without "times" and for creates only, yet the plans request below must also be
        // told to close. It stays armed until cleared.
        await arm({ path: createPath, method: 'POST', connection });
        await closed;
        assert.equal((await call(base, '/api/plans/getAllPlans')).headers.get('connection'), 'close');
        await armed();
        assert.notEqual((await call(base, '/api/plans/getAllPlans')).headers.get('connection'), 'close');
      },
    );
  }

  test('a hung request does not keep the server from stopping', { timeout: 20_000 }, async () => {
    // A server of its own, because this test stops it while the shared one must go on serving.
    const own = await startTestServer({ faults: true });
    let stopped = false;
    try {
      const armedHang = await sendJson(own.baseUrl, 'POST', faultsPath, {
        path: '/getAllServices',
        connection: 'hang',
        times: 1,
      });
      assert.equal(armedHang.status, 201, armedHang.text);
      const hung = call(own.baseUrl, '/getAllServices');
      // The request may reject while the server is stopping, before `assertNoAnswer` is attached;
      // this handler prevents an unhandled rejection. `hung` itself still rejects for the later
      // check.
      hung.catch(() => undefined);
      // Used up, the fault is held by the request.
      while (((await call(own.baseUrl, faultsPath)).json() as { faults: unknown[] }).faults.length > 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await own.stop();
      stopped = true;
      await assertNoAnswer(hung);
    } finally {
      if (!stopped) {
        // Reached when a step failed before the stop completed: the held connection is cut first
        // so that it cannot delay this stop.
        own.server.app.server.closeAllConnections();
        await own.stop();
      }
    }
  });

  test('GET lists the armed faults with the requests left', async () => {
    await arm({ path: '/getAllServices', status: 500, times: 2 });
    await call(base, '/getAllServices');
    // Two armed less one used leaves 1; reading the list does not count as a match.
    assert.deepEqual((await call(base, faultsPath)).json(), {
      faults: [{ path: '/getAllServices', status: 500, times: 1 }],
    });
    await armed();
  });

  // Covers an unknown connection fault, a connection fault combined with a status or body, counts
  // that are zero, fractional or text, and a count with no fault to apply.
  for (const fault of [
    { path: '/x', connection: 'explode' },
    { path: '/x', connection: 'drop', status: 500 },
    { path: '/x', connection: 'lose-answer', body: 'x' },
    { path: '/x', status: 500, times: 0 },
    { path: '/x', status: 500, times: 1.5 },
    { path: '/x', status: 500, times: '2' },
    { path: '/x', times: 2 },
  ]) {
    test(`refuses the fault ${JSON.stringify(fault)}`, async () => {
      assertJsonError(await sendJson(base, 'POST', faultsPath, fault), 400);
    });
  }
});
