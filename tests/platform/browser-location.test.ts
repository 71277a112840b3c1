// Finding the browser: a setting first, then PATH, then the usual install places; null when there is none.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findBrowser } from '../../platform/browser-location.js';

let dir: string;

/**
 * Creates an empty-bodied shell script with the execute bit set, making its parent folders first,
 * and returns the absolute path. It reads dir, so call it only while a test runs, after beforeEach
 * has set the folder.
 */
function executable(...parts: string[]): string {
  const file = path.join(dir, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
  return file;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-browser-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('findBrowser', () => {
  // The make and expected members are functions because the table is built while tests are
  // collected, before beforeEach has given dir a value.
  it.each([
    {
      case: 'the setting wins over PATH',
      make: () => ({ setting: executable('ayar', 'tarayici'), pathDirs: [path.dirname(executable('bin', 'chromium'))], places: [] }),
      expected: () => path.join(dir, 'ayar', 'tarayici'),
    },
    {
      case: 'the environment variable is a setting too',
      make: () => ({ env: { OTO_SERVIS_BROWSER: executable('ortam', 'tarayici') }, pathDirs: [], places: [] }),
      expected: () => path.join(dir, 'ortam', 'tarayici'),
    },
    {
      case: 'PATH is searched in the order of the browser names',
      // The folder holding google-chrome comes first on PATH, yet chromium in the second folder is
      // expected: the order of names outranks the order of folders.
      make: () => ({ pathDirs: [path.dirname(executable('a', 'google-chrome')), path.dirname(executable('b', 'chromium'))], places: [] }),
      expected: () => path.join(dir, 'b', 'chromium'),
    },
    {
      case: 'a file on PATH that cannot be run is passed over',
      make: () => {
        fs.mkdirSync(path.join(dir, 'c'));
        // Mode 0o644 leaves out the execute bit, so the name matches but the file does not qualify
        // and the search has to go on to folder d.
        fs.writeFileSync(path.join(dir, 'c', 'chromium'), '', { mode: 0o644 });
        return { pathDirs: [path.join(dir, 'c'), path.dirname(executable('d', 'microsoft-edge'))], places: [] };
      },
      expected: () => path.join(dir, 'd', 'microsoft-edge'),
    },
    {
      case: 'a setting that does not exist falls back to the install places',
      make: () => ({ setting: path.join(dir, 'yok'), pathDirs: [], places: [path.join(dir, 'yok2'), executable('opt', 'chrome')] }),
      expected: () => path.join(dir, 'opt', 'chrome'),
    },
    {
      case: 'nothing anywhere gives null',
      // The temp folder exists and is on PATH but is empty, so this covers a search that finds
      // folders without a browser in them.
      make: () => ({ pathDirs: [dir], places: [path.join(dir, 'yok')] }),
      expected: () => null,
    },
  ])('$case', ({ make, expected }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { setting, env, pathDirs, places } = make() as {
        setting?: string;
        env?: Record<string, string>;
        pathDirs: string[];
        places: string[];
      };
      // PATH is spread last, so a case's own env can add the setting variable but cannot bring in
      // another PATH. The platform is fixed to linux, which keeps the result independent of the
      // machine running the test.
      const found = findBrowser({ setting, env: { ...env, PATH: pathDirs.join(path.delimiter) }, platform: 'linux', usualPlaces: places });
      const want = expected();
      expect(found).toEqual(want === null ? null : { executablePath: want });
    } finally {
      warn.mockRestore();
    }
  });
});
