// Browser tests: the real application window, started in-process with a temporary data folder.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  workers: 4,
  reporter: 'list',
});
