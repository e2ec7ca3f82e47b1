import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { generatePassword, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  test('a hash verifies its own password only, and never contains it', async () => {
    const password = 'Pune@2026 secret';
    const hash = await hashPassword(password);
    assert.ok(!hash.includes(password));
    assert.equal(await verifyPassword(password, hash), true);
    for (const wrong of ['pune@2026 secret', 'Pune@2026 secret ', 'Pune@2026', '']) {
      assert.equal(await verifyPassword(wrong, hash), false, wrong);
    }
  });

  test('the same password hashes differently each time (random salt)', async () => {
    const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    assert.notEqual(first, second);
    assert.notEqual(first.split('$')[4], second.split('$')[4]);
    assert.equal(await verifyPassword('same', first), true);
    assert.equal(await verifyPassword('same', second), true);
  });

  test('a composed and a decomposed accent are the same password', async () => {
    const hash = await hashPassword('caf\u00e9');
    assert.equal(await verifyPassword('cafe\u0301', hash), true);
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
      assert.equal(await verifyPassword('secret', stored), false);
    });
  }

  test('generated passwords are long, URL-safe and different', () => {
    const passwords = new Set(Array.from({ length: 20 }, generatePassword));
    assert.equal(passwords.size, 20);
    for (const password of passwords) assert.match(password, /^[A-Za-z0-9_-]{24}$/);
  });
});
