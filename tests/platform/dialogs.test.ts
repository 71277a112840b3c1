// The dialog adapters: the real zenity dialogs under Xvfb driven with xdotool, the scripted one, and how values reach scripts.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CANCEL,
  ScriptedDialogs,
  ZenityDialogs,
  appleScriptFileDialog,
  powershellErrorBox,
  powershellFileDialog,
} from '../../platform/dialogs.js';

const run = promisify(execFile);
const PDF = [{ name: 'PDF', extensions: ['pdf'] }];

/**
 * One X server and one temp folder serve the whole file; beforeAll fills these three variables, so
 * nothing may read them while tests are being collected.
 */
let xvfb: ChildProcess;
let display = '';
let dir: string;

/**
 * Lets Xvfb pick a free display number and report it on descriptor 3, which is the fourth stdio
 * entry, opened as a pipe. The promise resolves with the display name once the number is complete,
 * for example "99" and a newline become ":99".
 */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let out = '';
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.setEncoding('utf8');
    fd.on('data', (chunk: string) => {
      // The number may arrive in pieces, so chunks are collected until the newline shows that it
      // is whole; resolving earlier could give a shortened display number.
      out += chunk;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb.on('error', reject);
    // Ending before a number was reported fails the setup. After the promise has resolved, this
    // rejection has no effect, so the kill in afterAll does no harm here.
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${String(code)}`)));
  });
}

beforeAll(async () => {
  display = await startXvfb();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-dialog-'));
});

afterAll(() => {
  xvfb?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the environment for both zenity and xdotool, which must share one display to meet. It
 * reads display at call time, so it belongs inside a test. The memory backend keeps GSettings from
 * reading or writing the user's stored settings.
 */
function onDisplay(): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: display, GSETTINGS_BACKEND: 'memory' };
}

/** Waits for a window whose title holds `mark`, focuses it and sends keys, as a user at the keyboard would. */
async function answerWindow(mark: string, ...steps: string[][]): Promise<void> {
  const env = onDisplay();
  // With --sync the search blocks until a matching window exists, so this may start before the
  // dialog is up. The timeout ends the wait after 20 seconds if no window comes.
  const { stdout } = await run('xdotool', ['search', '--sync', '--name', mark], { env, timeout: 20_000 });
  // The search prints one window id per line, and the first one is used.
  const id = stdout.trim().split('\n')[0] ?? '';
  await run('xdotool', ['windowfocus', '--sync', id], { env });
  // GTK takes its keyboard focus a moment after the window maps.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Each step is awaited before the next starts, since parallel xdotool processes could mix up the
  // order of the keys.
  for (const step of steps) await run('xdotool', step, { env });
}

/**
 * Gives each dialog its own title part, so that answerWindow cannot pick a window left over from
 * another test.
 */
function uniqueMark(): string {
  return `deneme${Math.random().toString(36).slice(2, 8)}`;
}

describe('the zenity adapter on a real display', () => {
  it('gives the path typed into the save dialog', async () => {
    const dialogs = new ZenityDialogs({ env: onDisplay() });
    const mark = uniqueMark();
    const chosen = path.join(dir, 'secilen fis.pdf');

    // The dialog and the keyboard have to run side by side: the dialog's promise settles only once
    // the window is answered, so awaiting it first would never reach the keys. Ctrl+A selects the
    // suggested name, and the typed path then replaces it.
    const [answer] = await Promise.all([
      dialogs.showSaveDialog({ title: `Fişi Kaydet ${mark}`, defaultPath: path.join(dir, 'SRV-1.pdf'), filters: PDF }),
      answerWindow(mark, ['key', '--clearmodifiers', 'ctrl+a'], ['type', '--delay', '5', chosen], ['key', 'Return']),
    ]);

    expect(answer).toEqual({ path: chosen });
  });

  it('gives a cancel when the dialog is closed with Escape', async () => {
    const dialogs = new ZenityDialogs({ env: onDisplay() });
    const mark = uniqueMark();

    const [answer] = await Promise.all([
      dialogs.showOpenDialog({ title: `Yedek Seç ${mark}`, filters: [{ name: 'Veritabanı', extensions: ['db'] }] }),
      answerWindow(mark, ['key', 'Escape']),
    ]);

    expect(answer).toEqual(CANCEL);
  });

  it('shows the error box until it is dismissed', async () => {
    const dialogs = new ZenityDialogs({ env: onDisplay() });
    const mark = uniqueMark();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The text carries markup characters, an ampersand and quotes, and the box must still open,
      // because answerWindow waits for its title. The console check then shows that the fallback
      // used without a display was not taken.
      await Promise.all([
        dialogs.showErrorBox(`DURVIMA Teknik Servis ${mark}`, 'Veritabanı başlatılamadı.\n\n<b>SQL</b> & "hata"'),
        answerWindow(mark, ['key', 'Return']),
      ]);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it('tells a missing display from a cancel, and puts the error box text on the console instead', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, GSETTINGS_BACKEND: 'memory' };
    // The deletes work on a copy, so the test process keeps its own display variables. Both have
    // to go, since GTK can open a window through either X11 or Wayland.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const dialogs = new ZenityDialogs({ env });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A missing display rejects, while closing the dialog resolves to CANCEL, so callers can
      // tell a failure from a choice. The error box resolves even here, with title and text joined
      // by a colon on the console.
      await expect(dialogs.showSaveDialog({ title: 'Kaydet', defaultPath: 'a.pdf', filters: PDF })).rejects.toThrow(
        'Dosya penceresi açılamadı: ekran bulunamadı.',
      );
      await dialogs.showErrorBox('DURVIMA Teknik Servis', 'Veritabanı başlatılamadı.');
      expect(logged).toHaveBeenCalledWith('DURVIMA Teknik Servis: Veritabanı başlatılamadı.');
    } finally {
      logged.mockRestore();
    }
  });

  it('says so when zenity is not installed', async () => {
    // The display is valid and only the command path leads nowhere, so the rejection can come from
    // nothing but the missing program.
    const dialogs = new ZenityDialogs({ env: onDisplay(), command: path.join(dir, 'no-zenity-here') });
    await expect(dialogs.showSaveDialog({ title: 'Kaydet', defaultPath: 'a.pdf', filters: PDF })).rejects.toThrow(
      'Dosya penceresi açılamadı: zenity kurulu değil.',
    );
  });
});

describe('the scripted adapter', () => {
  it('answers in order, records what was asked, and refuses a dialog nobody expected', async () => {
    // Answers form one queue shared by save and open dialogs: the constructor fills it, and answer
    // adds to its end and returns the adapter for chaining. A plain string stands for a chosen
    // path.
    const dialogs = new ScriptedDialogs(['/tmp/bir.pdf', CANCEL]).answer({ path: '/tmp/yedek.db' });

    const answers = [
      await dialogs.showSaveDialog({ title: 'A', defaultPath: 'a.pdf', filters: PDF }),
      await dialogs.showSaveDialog({ title: 'B', defaultPath: 'b.pdf', filters: PDF }),
      await dialogs.showOpenDialog({ title: 'C', filters: [] }),
    ];
    // The error box is recorded in asked but uses up no answer. The three queued answers are gone
    // by now, which is why dialog D further down is refused.
    await dialogs.showErrorBox('Başlık', 'Metin');

    expect(answers).toEqual([{ path: '/tmp/bir.pdf' }, CANCEL, { path: '/tmp/yedek.db' }]);
    expect(dialogs.asked).toEqual([
      { kind: 'save', title: 'A', defaultPath: 'a.pdf', filters: PDF },
      { kind: 'save', title: 'B', defaultPath: 'b.pdf', filters: PDF },
      { kind: 'open', title: 'C', filters: [] },
      { kind: 'error', title: 'Başlık', text: 'Metin' },
    ]);
    await expect(dialogs.showSaveDialog({ title: 'D', defaultPath: 'd.pdf', filters: PDF })).rejects.toThrow('no answer queued');
  });
});

describe('values reaching the Windows and macOS dialog scripts', () => {
  // Combines quotes, a command separator, substitution, a backtick and an AppleScript command, so
  // it would break out of a script text in either language. It has no forward slash, which lets it
  // serve as a single file name in the macOS path.
  const HOSTILE = `"; Remove-Item -Recurse C:\\ ; $(whoami) \`n' & do shell script "rm -rf ~" --`;

  it('passes PowerShell every value in the environment, never inside its script', () => {
    const save = powershellFileDialog('save', { title: HOSTILE, defaultPath: `C:\\Belgeler\\${HOSTILE}.pdf`, filters: PDF });
    const box = powershellErrorBox(HOSTILE, HOSTILE);

    for (const call of [save, box]) {
      expect(call.args.join(' ')).not.toContain('Remove-Item');
      expect(call.args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-Command']);
    }
    expect(save.env).toMatchObject({ OTO_DIALOG_KIND: 'save', OTO_DIALOG_TITLE: HOSTILE, OTO_DIALOG_FILTER: 'PDF (*.pdf)|*.pdf' });
    expect(box.env).toMatchObject({ OTO_DIALOG_TITLE: HOSTILE, OTO_DIALOG_TEXT: HOSTILE });
  });

  it('passes osascript every value as an argument of a fixed script', () => {
    const plain = appleScriptFileDialog('save', { title: 'Kaydet', defaultPath: '/Users/usta/fis.pdf', filters: PDF });
    const hostile = appleScriptFileDialog('save', { title: HOSTILE, defaultPath: `/Users/usta/${HOSTILE}.pdf`, filters: PDF });

    // The second argument is the script itself; being identical for plain and hostile values, it
    // shows that no value is built into it.
    expect(hostile.args[1]).toBe(plain.args[1]);
    // After the script come the title, the file name and the folder, the default path having been
    // split at its last slash. A save passes no extensions. An open with a path ending in a slash
    // gives an empty name, and each extension follows as its own argument.
    expect(hostile.args.slice(2)).toEqual([HOSTILE, `${HOSTILE}.pdf`, '/Users/usta']);
    expect(appleScriptFileDialog('open', { title: 'Aç', defaultPath: '/Users/usta/', filters: [{ name: 'DB', extensions: ['db', 'sqlite'] }] }).args.slice(2)).toEqual([
      'Aç',
      '',
      '/Users/usta',
      'db',
      'sqlite',
    ]);
  });
});
