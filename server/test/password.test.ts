/*
 * Checks password hashing and the handling of session tokens by calling the functions directly,
 * without a server. Hashes from the async and the sync function must both satisfy verifyPassword,
 * and a damaged hash must give false rather than an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bearerToken, hashToken, newToken } from '../src/auth.ts';
import { hashPassword, hashPasswordSync, verifyPassword } from '../src/password.ts';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    for (const hash of [await hashPassword('kata-sandi-ñ'), hashPasswordSync('kata-sandi-ñ')]) {
      assert.equal(await verifyPassword('kata-sandi-ñ', hash), true);
      for (const wrong of ['kata-sandi-n', 'Kata-sandi-ñ', 'kata-sandi-ñ ', '']) {
        assert.equal(await verifyPassword(wrong, hash), false, wrong);
      }
    }
  });

  it('differ for the same password', async () => {
    assert.notEqual(await hashPassword('sama'), await hashPassword('sama'));
  });

  it('never match when malformed or with absurd cost', async () => {
    const good = hashPasswordSync('abc123');
    // Splits a valid hash at its $ signs so that each variant spoils one part and keeps the
    // others.
    const parts = good.split('$');
    // The second part is the cost: 1 << 24 is 16777216, far too high, and 1000 is not a power of
    // two.
    const variants = [
      '',
      'abc123',
      parts.slice(0, 5).join('$'),
      ['bcrypt', ...parts.slice(1)].join('$'),
      [parts[0], String(1 << 24), ...parts.slice(2)].join('$'),
      [parts[0], '1000', ...parts.slice(2)].join('$'),
      [...parts.slice(0, 5), ''].join('$'),
    ];
    for (const stored of variants) assert.equal(await verifyPassword('abc123', stored), false, stored);
  });
});

describe('tokens', () => {
  it('are 32 random bytes in base64url, hashed with SHA-256', () => {
    const a = newToken();
    // 32 bytes are 256 bits; at 6 bits per character that takes 43 characters without padding.
    assert.match(a, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(a, 'base64url').length, 32);
    assert.notEqual(a, newToken());
    assert.match(hashToken(a), /^[0-9a-f]{64}$/);
    assert.notEqual(hashToken(a), a);
  });

  // The scheme matches in any case and surrounding spaces are dropped, but a second word makes the
  // header invalid.
  const headers: [string | undefined, string | null][] = [
    ['Bearer abc-DEF_123', 'abc-DEF_123'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Bearer ', null],
    ['Bearer', null],
    ['Basic abc', null],
    ['Bearer abc def', null],
    ['abc', null],
    [undefined, null],
  ];
  for (const [header, token] of headers) {
    it(`reads ${JSON.stringify(header)} as ${JSON.stringify(token)}`, () => {
      assert.equal(bearerToken(header), token);
    });
  }
});
