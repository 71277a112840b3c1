// Finds the Chromium-family browser that shows the window: a setting first, then PATH, then the usual install places.
import fs from 'node:fs';
import path from 'node:path';

/** Environment variable that names the browser's executable, when the user sets one. */
export const BROWSER_ENV = 'OTO_SERVIS_BROWSER';

/** A browser by its executable, or (on Windows) an installed Edge or Chrome through Playwright's channel. */
export type BrowserLocation = { executablePath: string } | { channel: 'msedge' | 'chrome' };

export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
] as const;

export interface BrowserSearch {
  /** A path given by the user (option or environment); used when it is an executable file. */
  setting?: string | undefined;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Install places looked at after PATH; defaults to the platform's usual ones. */
  usualPlaces?: string[];
}

/** The browser to launch, or null when none is installed where we look. */
export function findBrowser(search: BrowserSearch = {}): BrowserLocation | null {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const setting = search.setting || env[BROWSER_ENV];
  if (setting) {
    if (isExecutable(setting, platform)) return { executablePath: path.resolve(setting) };
    console.warn('Ayarlanan tarayıcı bulunamadı, diğer yerlere bakılıyor:', setting);
  }
  const onPath = findOnPath(env, platform);
  if (onPath) return { executablePath: onPath };
  const places = search.usualPlaces ?? usualPlaces(env, platform);
  const installed = places.find((place) => isExecutable(place, platform));
  if (!installed) return null;
  if (platform === 'win32' && search.usualPlaces === undefined) {
    return { channel: /msedge\.exe$/i.test(installed) ? 'msedge' : 'chrome' };
  }
  return { executablePath: installed };
}

function findOnPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', '.bat'] : [''];
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        if (isExecutable(candidate, platform)) return candidate;
      }
    }
  }
  return null;
}

function usualPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((root): root is string => !!root);
    return [
      ...roots.map((root) => path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
      ...roots.map((root) => path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')),
    ];
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags that keep the browser from reaching out on its own (updates, sync, probes). */
export const QUIET_BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const;

/** Chromium will not start its sandbox as root; everywhere else the sandbox stays on. */
export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The part of Playwright's launch options that says which browser and whether it is sandboxed. */
export function launchTarget(location: BrowserLocation): { executablePath?: string; channel?: string; chromiumSandbox: boolean } {
  const sandbox = { chromiumSandbox: !runningAsRoot() };
  return 'channel' in location ? { channel: location.channel, ...sandbox } : { executablePath: location.executablePath, ...sandbox };
}
