// Password derivations take turns, over HTTP: scrypt is held by the test until it lets each
// derivation finish, so how many run, wait or are refused is seen exactly.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, afterEach, before, describe, mock, test } from 'node:test';

import { DerivationQueue, DerivationsBusy } from './derivations';
import { derivationsBusyText } from './routes/login';
import { defaultDemoEmail } from './seed';
import { type Answer, login } from './testing/client';
import { backends, startTestServer, testDemoPassword, type TestServer } from './testing/server';

/**
 * A derivation whose scrypt work is over but whose caller has not heard yet; `finish` hands it the
 * result.
 */
type Held = { finish: () => void };

/**
 * Looks again every 5 ms and has no time limit of its own, so a condition that never comes true
 * hangs the test.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Counted across the whole run, not per burst or backend, so no two generated e-mails are the
 * same.
 */
let logins = 0;

/** Holds every scrypt call until the test lets it go; counts the most running at once. */
function holdScrypt() {
  // Taken before the mock goes in; read later, `crypto.scrypt` would be the mock calling itself.
  const real = crypto.scrypt;
  const held: Held[] = [];
  let running = 0;
  let most = 0;
  const scrypt = mock.method(crypto, 'scrypt', (...args: unknown[]) => {
    const callback = args.pop() as (error: Error | null, key: Buffer) => void;
    running++;
    most = Math.max(most, running);
    // The real derivation runs to its end and only its callback is held back. The key is therefore
    // genuine, and a right password still signs in under the mock.
    (real as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      held.push({
        finish: () => {
          // Lowered before the callback runs, so a derivation started as a result is not counted
          // on top of this one.
          running--;
          callback(error, key);
        },
      });
    });
  });
  return {
    held,
    // A function, because a plain property would keep the number from the moment `holdScrypt`
    // returned.
    most: () => most,
    /** Lets the held derivations go, and those that start meanwhile, until `done` settles. */
    async releaseUntil<T>(done: Promise<T>): Promise<T> {
      let settled = false;
      void done.finally(() => (settled = true));
      while (!settled) {
        // `splice(0)` empties the list first, so each callback is called once. Derivations that
        // get their turn through these land in `held` later, which is why the loop keeps polling.
        for (const one of held.splice(0)) one.finish();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return done;
    },
    waitForHeld: (count: number) => until(() => held.length >= count),
    restore: () => scrypt.mock.restore(),
  };
}

describe('the derivation queue itself', () => {
  test('a hash the server must make waits however long the queue; a login past it is refused', async () => {
    // With one turn and no waiting places, a single running derivation fills the queue: 1 >= 1 and
    // 0 >= 0.
    const queue = new DerivationQueue({ concurrent: 1, queued: 0 });
    let finish!: () => void;
    // `run` reaches `derive` without awaiting when a turn is free, so `finish` is set and the turn
    // taken before the next line.
    const first = queue.run(() => new Promise<void>((resolve) => (finish = resolve)));
    assert.equal(queue.full, true);
    await assert.rejects(
      queue.run(async () => 'login'),
      (error: unknown) => error instanceof DerivationsBusy && error.retryAfterSeconds >= 1,
    );
    // Queued before `finish` is called, so it takes over the first derivation's turn directly
    // instead of finding a free one.
    const rehash = queue.run(async () => 'rehash', false);
    finish();
    await first;
    assert.equal(await rehash, 'rehash');
    assert.equal(queue.full, false, 'every turn was given back');
  });
});

for (const backend of backends) {
  describe(`logins taking turns on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    let scrypt: ReturnType<typeof holdScrypt> | undefined;
    before(async () => {
      t = await startTestServer({ ...backend.options(), derivations: { concurrent: 2, queued: 2 } });
    });
    after(async () => {
      await t?.stop();
    });
    // Without this the next `holdScrypt` would take the old mock for the real scrypt, and its
    // derivations would be held twice.
    afterEach(() => {
      scrypt?.restore();
      scrypt = undefined;
    });

    /** `count` logins at once, each with an e-mail of its own unless given; `answered` counts those answered. */
    let answered = 0;
    // `email` is called once per login. `answered` runs on over bursts, so a test that reads it
    // must set it to 0 first.
    const burst = (count: number, email = () => `guess-${++logins}@burst.example`) =>
      Promise.all(
        Array.from({ length: count }, () =>
          login(t.baseUrl, email(), 'wrong password').then((answer) => {
            answered++;
            return answer;
          }),
        ),
      );

    test('two derive at once, two wait, the rest are refused with 503 and Retry-After', async () => {
      scrypt = holdScrypt();
      answered = 0;
      const answers = burst(7);
      // Held: two derive, two wait; the other three are answered at once.
      await until(() => answered === 3);
      await scrypt.waitForHeld(2);
      const all: Answer[] = await scrypt.releaseUntil(answers);
      const refused = all.filter((answer) => answer.status === 503);
      // A login that was checked answers 200 even for a wrong password; the text tells the
      // failure, and only a refusal is 503.
      const checked = all.filter((answer) => answer.status === 200);
      assert.equal(checked.length, 4, 'two running and two waiting were checked');
      assert.equal(refused.length, 3);
      for (const answer of refused) {
        assert.deepEqual(answer.json(), { error: derivationsBusyText });
        assert.match(answer.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
      }
      for (const answer of checked) assert.equal(answer.text, 'Invalid email or password');
      assert.equal(scrypt.most(), 2, 'never more than two derivations at once');
    });

    test('the queue frees up: after a burst every login is checked, and the right password signs in', async () => {
      scrypt = holdScrypt();
      await scrypt.releaseUntil(burst(7));
      // Four is exactly two running plus two waiting, so a single turn lost in the first burst
      // would show as a 503 here.
      const next = await scrypt.releaseUntil(burst(4));
      assert.deepEqual(
        next.map((answer) => answer.status),
        [200, 200, 200, 200],
      );
      const signedIn = await scrypt.releaseUntil(login(t.baseUrl, defaultDemoEmail, testDemoPassword));
      assert.match(signedIn.text, /^Login successful/);
    });

    test('a login refused as busy is not counted against its e-mail', async () => {
      scrypt = holdScrypt();
      // Fill the queue, then send the demo executive's e-mail six times: more than its five.
      const filling = burst(4);
      await scrypt.waitForHeld(2);
      // Can be awaited while scrypt is held, since a refused login never reaches a derivation.
      const refused = await burst(6, () => defaultDemoEmail);
      assert.deepEqual(
        refused.map((answer) => answer.status),
        [503, 503, 503, 503, 503, 503],
      );
      // The queue has to clear first, or the demo login below could be refused as busy too.
      await scrypt.releaseUntil(filling);
      const signedIn = await scrypt.releaseUntil(login(t.baseUrl, defaultDemoEmail, testDemoPassword));
      assert.match(signedIn.text, /^Login successful/);
    });
  });
}
