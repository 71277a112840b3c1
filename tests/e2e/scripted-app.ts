// A fresh application for each test of the file, with scripted file dialogs the test can queue answers for.
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { ScriptedDialogs } from '../../platform/dialogs.js';
import { startTestApp, type TestApp } from './fixtures.js';

export function useScriptedApp(): () => TestApp {
  let app: TestApp | undefined;
  test.beforeEach(async () => {
    app = await startTestApp({ dialogs: new ScriptedDialogs() });
    await expect(app.handle.page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
  });
  test.afterEach(async () => {
    await app?.handle.quit();
    if (app) fs.rmSync(app.root, { recursive: true, force: true });
    app = undefined;
  });
  return () => {
    if (!app) throw new Error('the application is used outside its tests');
    return app;
  };
}
