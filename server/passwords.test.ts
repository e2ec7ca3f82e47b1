/*
 * Exercises hashing, verification, the outdated-cost check and password generation through the
 * functions callers use, mixing freshly made hashes with stored texts edited or written by hand. A
 * low cost is passed explicitly wherever the default is not the point, so a derivation stays
 * cheap. The last case loads a second instance of the module and records its calls to scrypt, so
 * it has to put back both the mock and the module cache.
 */
import assert from 'node:assert/strict';
import crypto, { randomBytes } from 'node:crypto';
import { describe, mock, test } from 'node:test';

import { generatePassword, hashPassword, isHashOutdated, passwordCost, verifyPassword } from './passwords';
import { testPasswordCost } from './testing/server';

// Most cases hash at the tests' low cost; one checks the real one.
const cost = testPasswordCost;

describe('password hashes', () => {
  test('a hash verifies its own password only', async () => {
    const password = 'Pune@2026 secret';
    const hash = await hashPassword(password, cost);
    assert.equal(await verifyPassword(password, hash, cost), true);
    for (const wrong of ['pune@2026 secret', 'Pune@2026 secret ', 'Pune@2026', '']) {
      assert.equal(await verifyPassword(wrong, hash, cost), false, wrong);
    }
  });

  test('the same password hashes differently each time (random salt)', async () => {
    const [first, second] = await Promise.all([hashPassword('same', cost), hashPassword('same', cost)]);
    assert.notEqual(first, second);
    // Splitting on "$" gives scheme, N, r, p, salt and key, so index 4 is the salt; base64
    // contains no "$" that could shift the positions.
    assert.notEqual(first.split('$')[4], second.split('$')[4]);
    assert.equal(await verifyPassword('same', first, cost), true);
    assert.equal(await verifyPassword('same', second, cost), true);
  });

  test('verification needs the salt the hash was made with', async () => {
    const hash = await hashPassword('salted', cost);
    const parts = hash.split('$');
    assert.equal(parts.length, 6);
    // Both replacement salts are well-formed, so the hash still parses and the mismatch has to
    // come from the derived key.
    for (const salt of [randomBytes(16).toString('base64'), Buffer.from('salted').toString('base64')]) {
      const resalted = [...parts.slice(0, 4), salt, parts[5]].join('$');
      assert.equal(await verifyPassword('salted', resalted, cost), false, salt);
    }
    assert.equal(await verifyPassword('salted', hash, cost), true);
  });

  // U+00E9 and "e" followed by U+0301 become one string under the NFC normalization in deriveKey;
  // without it a password typed on another keyboard could fail.
  test('a composed and a decomposed accent are the same password', async () => {
    const hash = await hashPassword('caf\u00e9', cost);
    assert.equal(await verifyPassword('cafe\u0301', hash, cost), true);
  });

  const unusable: [string, string | null | undefined][] = [
    ['no hash', undefined],
    ['null', null],
    ['an empty text', ''],
    ['the password itself', 'secret'],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['a zero cost', 'scrypt$0$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(88)],
    ['a short key', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$AAAA'],
  ];
  for (const [name, stored] of unusable) {
    test(`${name} as the stored hash matches nothing`, async () => {
      assert.equal(await verifyPassword('secret', stored, cost), false);
    });
  }

  // Leaving out the cost also exercises the raised maxmem: 128 * 131072 * 8 bytes is 128 MiB,
  // above Node's default limit of 32 MiB.
  test('a new hash records the default cost, N = 2^17, r = 8, p = 1, and verifies', async () => {
    assert.deepEqual(passwordCost, { N: 131072, r: 8, p: 1 });
    const hash = await hashPassword('at full cost');
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('at full cost', hash), true);
    assert.equal(isHashOutdated(hash), false);
  });

  // The first row holds only while the tests' cost is N = 16384, r = 8, p = 1. The 86 letters plus
  // "==" decode to the 64 bytes parseHash demands. A higher N is outdated too, because costs are
  // compared for equality.
  const costs: [name: string, stored: string, outdated: boolean][] = [
    ['the same cost', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86) + '==', false],
    ['a lower N', 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86) + '==', true],
    ['a higher N', 'scrypt$32768$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86) + '==', true],
    ['another r', 'scrypt$16384$16$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86) + '==', true],
    ['another p', 'scrypt$16384$8$2$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86) + '==', true],
    ['a malformed hash', 'scrypt$16384$8$1$c2FsdA==', true],
  ];
  for (const [name, stored, outdated] of costs) {
    test(`a hash with ${name} is ${outdated ? '' : 'not '}due to be made again`, () => {
      assert.equal(isHashOutdated(stored, cost), outdated);
    });
  }

  // 18 bytes are 144 bits, which is exactly 24 base64url characters of 6 bits, with no padding.
  test('generated passwords are long, URL-safe and different', () => {
    const passwords = new Set(Array.from({ length: 20 }, generatePassword));
    assert.equal(passwords.size, 20);
    for (const password of passwords) assert.match(password, /^[A-Za-z0-9_-]{24}$/);
  });

  test('an unknown e-mail costs the same key derivation as a wrong password, from the very first login', async () => {
    // A fresh copy of the module, as a server process has at its first login.
    const modulePath = require.resolve('./passwords');
    delete require.cache[modulePath];
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a second instance of the module
    const fresh = require(modulePath) as typeof import('./passwords');
    const known = await fresh.hashPassword('the right one', cost);
    // The mock still runs the real scrypt and merely records its calls.
    const scrypt = mock.method(crypto, 'scrypt');
    try {
      const workFor = async (stored: string | undefined) => {
        scrypt.mock.resetCalls();
        assert.equal(await fresh.verifyPassword('a wrong one', stored, cost), false);
        // Password and salt are skipped: the salt differs by design between a stored hash and the
        // decoy, while key length and cost decide the work.
        return scrypt.mock.calls.map(({ arguments: [, , keyLength, options] }) => {
          const { N, r, p } = options as crypto.ScryptOptions;
          return { keyLength, N, r, p };
        });
      };
      const cases: [string, string | undefined][] = [
        ['no executive, the first time', undefined],
        ['no executive again', undefined],
        ['an executive without a usable hash', 'none'],
      ];
      const wrongPassword = await workFor(known);
      // Guards the comparisons below: if the mock saw no calls, they would pass on empty lists.
      assert.equal(wrongPassword.length, 1);
      for (const [name, stored] of cases) assert.deepEqual(await workFor(stored), wrongPassword, name);
    } finally {
      scrypt.mock.restore();
      delete require.cache[modulePath];
    }
  });
});
