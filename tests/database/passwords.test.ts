/*
 * Checks the stored form of a password and that verification accepts only the right password
 * against a well-formed value.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../../database/passwords.js';

describe('password form', () => {
  it('is 161 characters with ":" at position 33, salted afresh each time, and verifies', () => {
    const a = hashPassword('şifre 123');
    const b = hashPassword('şifre 123');
    expect(a).toHaveLength(161);
    // indexOf counts from 0, so 32 is the 33rd character: 32 salt digits, the colon and 128 hash
    // digits make 161.
    expect(a.indexOf(':')).toBe(32);
    expect(a).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(verifyPassword('şifre 123', a)).toBe(true);
    expect(verifyPassword('şifre 123', b)).toBe(true);
    expect(verifyPassword('şifre 123 ', a)).toBe(false);
  });

  it('verifies a hash written in upper-case hexadecimal', () => {
    const [salt, hash] = hashPassword('parola').split(':');
    expect(verifyPassword('parola', `${salt}:${hash!.toUpperCase()}`)).toBe(true);
  });

  // A value without exactly one colon is refused silently. One that splits in two but has a bad
  // hash, such as 126 digits instead of 128, is refused with a logged error.
  it.each([
    ['no separator', 'abcdef', false],
    ['two separators', 'a:b:c', false],
    ['short hash', `${'a'.repeat(32)}:${'ab'.repeat(63)}`, true],
    ['not hexadecimal', `${'a'.repeat(32)}:${'zz'.repeat(64)}`, true],
  ])('refuses a stored value with %s (logged: %s)', (_name, stored, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(verifyPassword('parola', stored)).toBe(false);
    expect(error.mock.calls.some((c) => String(c[0]).startsWith('Şifre doğrulama hatası:'))).toBe(logged);
    error.mockRestore();
  });
});
