/*
 * Drives sign-in, password change and sign-out through their channels against a real database,
 * which every test gets fresh in its own data folder. Some tests write straight into the users
 * table to set up a state, then go back through the channels to see which password works. The
 * helper call signs in with the seeded admin password before it invokes, so a test that replaces
 * the admin's hash or name signs in first and uses plain invoke afterwards.
 */
import bcrypt from 'bcryptjs';
import { describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { hashPassword } from '../../database/passwords.js';
import { invoke } from '../../main/registry.js';
import { currentShell, setShell } from '../../main/shell.js';
import { TEST_ADMIN_PASSWORD, call, signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

function addUser(username: string, password: string, isActive = 1) {
  getDatabase()
    .prepare("INSERT INTO users (username, password_hash, full_name, role, is_active) VALUES (?, ?, 'Deneme Kullanıcı', 'reception', ?)")
    .run(username, hashPassword(password), isActive);
}

/**
 * Stores the text exactly as given, without hashing it, so a test can plant a bcrypt hash or a
 * bare password.
 */
function setAdminHash(value: string) {
  getDatabase().prepare("UPDATE users SET password_hash = ? WHERE username = 'admin'").run(value);
}

describe('auth:login', () => {
  // The username is trimmed but its case counts, while a trailing space in the password makes it
  // wrong. The inactive account gets the same answer for a wrong and a right password.
  it.each([
    [{ username: 'admin', password: TEST_ADMIN_PASSWORD }, true, undefined],
    [{ username: '  admin \t', password: TEST_ADMIN_PASSWORD }, true, undefined],
    [{ username: 'admin', password: `${TEST_ADMIN_PASSWORD} ` }, false, 'Kullanıcı adı veya şifre hatalı.'],
    [{ username: 'ADMIN', password: TEST_ADMIN_PASSWORD }, false, 'Kullanıcı adı veya şifre hatalı.'],
    [{ username: 'yok', password: 'x' }, false, 'Kullanıcı adı veya şifre hatalı.'],
    [{ username: '', password: 'x' }, false, 'Kullanıcı adı ve şifre zorunludur.'],
    [{ username: 'admin' }, false, 'Kullanıcı adı ve şifre zorunludur.'],
    [undefined, false, 'Kullanıcı adı ve şifre zorunludur.'],
    [{ username: 'pasif', password: 'yanlis' }, false, 'Bu kullanıcı hesabı pasif durumda.'],
    [{ username: 'pasif', password: 'dogru-sifre' }, false, 'Bu kullanıcı hesabı pasif durumda.'],
  ])('%j gives success %s', async (argument, success, message) => {
    addUser('pasif', 'dogru-sifre', 0);
    const result = await invoke('auth:login', argument);
    expect(result.success).toBe(success);
    expect(result.message).toBe(message);
  });

  it('returns the SessionUser of the row', async () => {
    const result = await invoke('auth:login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
    expect(result).toEqual({
      success: true,
      user: { id: 1, username: 'admin', fullName: 'Sistem Yöneticisi', role: 'admin' },
    });
  });

  it('never signs in with a legacy bcrypt or plain stored value', async () => {
    getDatabase();
    // Cost 4 is the lowest bcrypt takes and keeps the test quick. The typed password does match
    // this hash, so the refusal comes from the stored form and not from a wrong password.
    setAdminHash(bcrypt.hashSync('eski', 4));
    expect((await invoke('auth:login', { username: 'admin', password: 'eski' })).success).toBe(false);
    setAdminHash('eski');
    expect((await invoke('auth:login', { username: 'admin', password: 'eski' })).success).toBe(false);
  });
});

describe('auth:changePassword', () => {
  // Each row is wrong in one way: 'abc' is one character short but comes with the right current
  // password, and the wrong current password comes with a new one that is long enough.
  it.each([
    [{}, 'Mevcut ve yeni şifre zorunludur.'],
    [{ currentPassword: TEST_ADMIN_PASSWORD }, 'Mevcut ve yeni şifre zorunludur.'],
    [{ currentPassword: TEST_ADMIN_PASSWORD, newPassword: 'abc' }, 'Yeni şifre en az 4 karakter olmalıdır.'],
    [{ currentPassword: 'yanlis', newPassword: 'yenisi' }, 'Mevcut şifre yanlış.'],
  ])('refuses %j', async (argument, message) => {
    expect(await call('auth:changePassword', argument)).toEqual({ success: false, message });
  });

  it('changes only the admin hash, after which the new password signs in', async () => {
    const before = getDatabase().prepare("SELECT * FROM users WHERE username = 'admin'").get() as any;
    // Four spaces just meet the minimum of 4, which shows that the new password is not trimmed
    // before it is measured or stored.
    const result = await call('auth:changePassword', { currentPassword: TEST_ADMIN_PASSWORD, newPassword: '    ' });
    expect(result).toEqual({ success: true, message: 'Şifre başarıyla değiştirildi.' });
    const after = getDatabase().prepare("SELECT * FROM users WHERE username = 'admin'").get() as any;
    // Putting the old hash over the new one lets a single comparison prove that no other column of
    // the row changed.
    expect({ ...after, password_hash: before.password_hash }).toEqual(before);
    expect(after.password_hash).not.toBe(before.password_hash);
    expect((await invoke('auth:login', { username: 'admin', password: '    ' })).success).toBe(true);
  });

  it.each([
    ['bcrypt', () => bcrypt.hashSync('eski-sifre', 4)],
    ['plain text', () => 'eski-sifre'],
  ])('accepts the current password against a legacy %s value and stores the scrypt form', async (_kind, stored) => {
    // The session must exist before the hash is replaced, because sign-in refuses both legacy
    // forms.
    await signIn();
    setAdminHash(stored());
    const result = await invoke('auth:changePassword', { currentPassword: 'eski-sifre', newPassword: 'yeni-sifre' });
    expect(result.success).toBe(true);
    // Sign-in refuses legacy values, so its success here also shows that the stored form was
    // renewed.
    expect((await invoke('auth:login', { username: 'admin', password: 'yeni-sifre' })).success).toBe(true);
  });

  it('does not take a stored hash typed as the current password', async () => {
    await call('database:getStatus');
    const stored = (getDatabase().prepare("SELECT password_hash h FROM users WHERE username = 'admin'").get() as any).h;
    // Comparing the typed text directly with the stored text, as a plain legacy value would allow,
    // would let this through.
    expect(await call('auth:changePassword', { currentPassword: stored, newPassword: 'yeni-sifre' })).toEqual({
      success: false,
      message: 'Mevcut şifre yanlış.',
    });
  });

  it('says when there is no admin user', async () => {
    // Signs in while the admin row still has its name; after the rename signIn would throw, hence
    // the plain invoke.
    await call('database:getStatus');
    getDatabase().prepare("UPDATE users SET username = 'eski-admin' WHERE username = 'admin'").run();
    expect(await invoke('auth:changePassword', { currentPassword: 'x', newPassword: 'yyyy' })).toEqual({
      success: false,
      message: 'Admin kullanıcısı bulunamadı.',
    });
  });
});

describe('auth:logout', () => {
  it('succeeds with no window and asks an open window for the login screen', async () => {
    expect(await invoke('auth:logout')).toEqual({ success: true });
    const showLoginScreen = vi.fn();
    // The shell outlasts a single test, so the earlier one is kept here and put back at the end.
    const previous = currentShell();
    setShell({ showLoginScreen });
    expect(await invoke('auth:logout')).toEqual({ success: true });
    expect(showLoginScreen).toHaveBeenCalledOnce();
    setShell(previous);
  });
});
