// auth:login, auth:logout and auth:changePassword.
import bcrypt from 'bcryptjs';
import { channel } from '../channel.js';
import { authenticateUser } from '../../database/auth.js';
import { getDatabase } from '../../database/database.js';
import { hashPassword, isScryptForm, verifyPassword } from '../../database/passwords.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { currentShell } from '../shell.js';
import { record } from '../values.js';

/**
 * Login passes its two fields to authenticateUser and logout works through the shell, while the
 * password change checks its input, reads the admin row, proves the current password and only then
 * writes, so a refusal before the write leaves the stored value as it was.
 */
export const authChannels = {
  'auth:login': channel(login, { logAs: 'auth:login', fallback: 'Giriş yapılamadı.' }),
  'auth:logout': channel(logout, { fallback: 'Çıkış yapılamadı.' }),
  'auth:changePassword': channel(changePassword, { logAs: 'auth:changePassword:', fallback: 'Şifre değiştirilemedi.' }),
};

function login(argument: unknown): HandlerResult {
  const { username, password } = record(argument);
  return authenticateUser(username, password);
}

/**
 * The session is not ended here: startApplication gives the window endSession as its onLoginScreen
 * callback. With no shell set, the reply is still ok.
 */
function logout(): HandlerResult {
  currentShell()?.showLoginScreen();
  return ok();
}

/**
 * A number such as 1234 becomes the text "1234". Nothing is trimmed, so spaces count towards the
 * length and the hash.
 */
function passwordText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

async function changePassword(argument: unknown): Promise<HandlerResult> {
  const data = record(argument);
  const currentPassword = passwordText(data.currentPassword);
  const newPassword = passwordText(data.newPassword);
  if (currentPassword === '' || newPassword === '') return fail('Mevcut ve yeni şifre zorunludur.');
  if (newPassword.length < 4) return fail('Yeni şifre en az 4 karakter olmalıdır.');

  const db = getDatabase();
  const admin = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get('admin') as
    | { id: number; password_hash: string | null }
    | undefined;
  if (!admin) return fail('Admin kullanıcısı bulunamadı.');

  const stored = admin.password_hash ?? '';
  if (!(await currentPasswordMatches(currentPassword, stored))) return fail('Mevcut şifre yanlış.');

  // Whichever form the old value had, the new one is in scrypt form. The check above awaits, so
  // the row can vanish in between; zero changed rows reports that.
  const changed = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), admin.id);
  if (changed.changes !== 1) return fail('Admin kullanıcısı bulunamadı.');
  return ok({ message: 'Şifre başarıyla değiştirildi.' });
}

/**
 * The stored form, then a legacy bcrypt value, then a legacy plain value. The plain comparison
 * applies only to a value of neither known form, so typing a stored hash never passes.
 */
async function currentPasswordMatches(password: string, stored: string): Promise<boolean> {
  if (isScryptForm(stored)) return verifyPassword(password, stored);
  // A plain value that begins with "$2" also ends here and never reaches the plain comparison.
  if (stored.startsWith('$2')) {
    try {
      // Without the await, a rejected compare would escape this catch.
      return await bcrypt.compare(password, stored);
    } catch {
      return false;
    }
  }
  return stored === password;
}
