// The one stored password form: a 32-character hex salt, ":" and a 128-character scrypt hash.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 64;

/** A new stored form of the password with a fresh salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), KEY_LENGTH, SCRYPT_OPTIONS);
  return `${salt}:${hash.toString('hex')}`;
}

/** Whether the password matches a stored value; malformed values are logged and never match. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = String(stored).split(':');
  if (parts.length !== 2) return false;
  const [salt, hashHex] = parts as [string, string];
  try {
    const expected = decodeHex(hashHex);
    if (expected.length !== KEY_LENGTH) {
      throw new Error(`Beklenmeyen hash uzunluğu: ${expected.length} bayt`);
    }
    const derived = scryptSync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), KEY_LENGTH, SCRYPT_OPTIONS);
    return timingSafeEqual(derived, expected);
  } catch (error) {
    console.error('Şifre doğrulama hatası:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Whether a stored value has the shape of this form (hex hash part of exactly 128 characters). */
export function isScryptForm(stored: string): boolean {
  const parts = stored.split(':');
  return parts.length === 2 && /^[0-9a-fA-F]{128}$/.test(parts[1] ?? '');
}

// Buffer.from(hex) silently stops at the first bad character, so the text is checked first.
function decodeHex(text: string): Buffer {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new Error('Hash onaltılık biçimde değil.');
  }
  return Buffer.from(text, 'hex');
}
