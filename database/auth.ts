// Sign-in check against the users table.
import { getDatabase } from './database.js';
import { verifyPassword } from './passwords.js';

export interface SessionUser {
  id: number;
  username: string;
  fullName: string;
  role: string;
}

/**
 * Testing `success` tells the compiler whether `user` or `message` is present.
 */
export type AuthResult = { success: true; user: SessionUser } | { success: false; message: string };

/**
 * Must match the column list of the SELECT in authenticateUser, because the cast there is not
 * checked at run time.
 */
interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  full_name: string;
  role: string;
  is_active: 0 | 1;
}

/**
 * Shared by the unknown-name and wrong-password answers, so the text does not tell which one
 * failed.
 */
const WRONG_CREDENTIALS = 'Kullanıcı adı veya şifre hatalı.';

/** Checks a user name and password; the name is trimmed, the password never. */
export function authenticateUser(username: unknown, password: unknown): AuthResult {
  // Null and undefined become empty text and the number 123 becomes "123".
  const name = typeof username === 'string' ? username : username == null ? '' : String(username);
  const pass = typeof password === 'string' ? password : password == null ? '' : String(password);
  if (name === '' || pass === '') {
    return { success: false, message: 'Kullanıcı adı ve şifre zorunludur.' };
  }
  // With no connection open, getDatabase runs the whole open sequence first, and its errors are
  // thrown, not returned as a failure.
  const row = getDatabase()
    .prepare('SELECT id, username, password_hash, full_name, role, is_active FROM users WHERE username = ?')
    .get(name.trim()) as UserRow | undefined;
  if (!row) return { success: false, message: WRONG_CREDENTIALS };
  if (row.is_active === 0) return { success: false, message: 'Bu kullanıcı hesabı pasif durumda.' };
  if (!verifyPassword(pass, row.password_hash)) return { success: false, message: WRONG_CREDENTIALS };
  // Copied field by field so that password_hash stays out of the result.
  return {
    success: true,
    user: { id: row.id, username: row.username, fullName: row.full_name, role: row.role },
  };
}
