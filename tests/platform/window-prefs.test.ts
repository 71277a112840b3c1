/*
 * Runs turnOffPasswordSaving against throwaway browser profiles and reads back the Preferences
 * file it leaves. Each profile is built by profileWith, which registers its folder in a shared
 * list that is emptied after every test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { turnOffPasswordSaving } from '../../platform/window.js';

const folders: string[] = [];
afterEach(() => {
  // Calling splice(0) hands over the folders and empties the list in one step, so a later test
  // does not remove them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Null stands for a new profile: neither the Default folder nor the file exists, so the code under
 * test has to create both.
 */
function profileWith(preferences: string | null): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-profil-'));
  folders.push(dir);
  const file = path.join(dir, 'Default', 'Preferences');
  if (preferences !== null) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, preferences);
  }
  return { dir, file };
}

describe("the browser's own password manager", () => {
  it.each([
    ['a new profile', null, {}],
    ['a damaged preferences file', '{bozuk', {}],
    ['a profile that saves passwords', '{"credentials_enable_service":true,"profile":{"password_manager_enabled":true,"name":"Kişi 1"},"intl":{"accept_languages":"tr"}}', { intl: { accept_languages: 'tr' } }],
  ])('is switched off in %s, keeping the other preferences', (_case, preferences, kept) => {
    const { dir, file } = profileWith(preferences);
    turnOffPasswordSaving(dir);
    const written = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(written).toMatchObject({ ...kept, credentials_enable_service: false, profile: { password_manager_enabled: false }, autofill: { profile_enabled: false } });
    // The name sits beside the password switch inside profile, so this fails if that object is
    // replaced instead of merged.
    if (preferences?.includes('Kişi 1')) expect(written.profile.name).toBe('Kişi 1');
  });
});
