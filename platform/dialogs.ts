// Native file dialogs and the error box: one service interface, an adapter per system and a scripted one for tests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FileFilter {
  /** Shown to the user, for example "PDF". */
  name: string;
  /** Without the dot, for example ["pdf"]. */
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  /** A full path, or a bare file name offered in the user's documents folder. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  defaultPath?: string;
  filters: FileFilter[];
}

/** What a file dialog gives back: the chosen path, or a cancel. A dialog that cannot be shown throws. */
export type DialogAnswer = { path: string } | { cancelled: true };

export interface DialogService {
  showSaveDialog(options: SaveDialogOptions): Promise<DialogAnswer>;
  showOpenDialog(options: OpenDialogOptions): Promise<DialogAnswer>;
  /** Shows a modal error box and resolves when it is dismissed; never fails (the text goes to the console instead). */
  showErrorBox(title: string, text: string): Promise<void>;
}

export const CANCEL: DialogAnswer = Object.freeze({ cancelled: true as const });

let current: DialogService | null = null;

/** Puts a dialog service in place for the whole back end (the application at start, tests with a scripted one). */
export function setDialogService(service: DialogService | null): void {
  current = service;
}

/** The dialog service in use; the adapter of this system unless another was set. */
export function dialogService(): DialogService {
  current ??= platformDialogs();
  return current;
}

/** The adapter of the running system. */
export function platformDialogs(): DialogService {
  if (process.platform === 'win32') return new PowerShellDialogs();
  if (process.platform === 'darwin') return new AppleScriptDialogs();
  return new ZenityDialogs();
}

export type AskedDialog =
  | ({ kind: 'save' } & SaveDialogOptions)
  | ({ kind: 'open' } & OpenDialogOptions)
  | { kind: 'error'; title: string; text: string };

/** A queued answer: a path, a `{ path }` or `CANCEL`, or an Error that the dialog throws. */
export type ScriptedAnswer = string | DialogAnswer | Error;

/**
 * Answers file dialogs from a queue, for tests, and records every dialog and error box it was asked for.
 *
 *     const dialogs = new ScriptedDialogs([path.join(dir, 'fis.pdf'), CANCEL]);
 *     setDialogService(dialogs);              // or startApplication({ dialogs })
 *     await exportHtmlToPdf(html, ...);       // first save dialog: the path
 *     await exportHtmlToPdf(html, ...);       // second: cancelled
 *     dialogs.asked;                          // [{ kind: 'save', title, defaultPath, filters }, ...]
 *
 * Save and open dialogs take answers in order from one queue (`answer()` adds more). A dialog asked
 * for with nothing queued throws, so an unexpected dialog shows up as a failure. Error boxes take no
 * answer; they are only recorded.
 */
export class ScriptedDialogs implements DialogService {
  readonly asked: AskedDialog[] = [];
  private readonly queue: ScriptedAnswer[];

  constructor(answers: ScriptedAnswer[] = []) {
    this.queue = [...answers];
  }

  answer(...answers: ScriptedAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Answers not used yet. */
  get pending(): number {
    return this.queue.length;
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<DialogAnswer> {
    this.asked.push({ kind: 'save', ...options });
    return this.next('save');
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<DialogAnswer> {
    this.asked.push({ kind: 'open', ...options });
    return this.next('open');
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    this.asked.push({ kind: 'error', title, text });
  }

  private next(kind: string): DialogAnswer {
    const answer = this.queue.shift();
    if (answer === undefined) throw new Error(`ScriptedDialogs: no answer queued for this ${kind} dialog`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'string' ? { path: answer } : answer;
  }
}

/** A bare default file name is offered in the documents folder, as desktop programs do. */
export function resolveDefaultPath(defaultPath: string | undefined): string {
  const home = safeHome();
  const documents = home && fs.existsSync(path.join(home, 'Documents')) ? path.join(home, 'Documents') : home;
  if (!defaultPath) return documents ? documents + path.sep : '';
  if (path.isAbsolute(defaultPath)) return defaultPath;
  return documents ? path.join(documents, defaultPath) : path.resolve(defaultPath);
}

function safeHome(): string {
  try {
    return os.homedir();
  } catch {
    return '';
  }
}

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all (not installed). */
  startError?: NodeJS.ErrnoException;
}

/** Runs a dialog program; values reach it only as argv or environment, never inside a script text. */
export function runDialogCommand(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<CommandResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: false });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error: NodeJS.ErrnoException) => resolve({ code: null, stdout, stderr, startError: error }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const DIALOG_FAILED = 'Dosya penceresi açılamadı';

function lastLine(text: string): string {
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean);
  return lines[lines.length - 1] ?? '';
}

function stripNewline(text: string): string {
  return text.replace(/\r?\n$/, '');
}

/** Linux: zenity. A cancel and a missing display both exit 1; the error output tells them apart. */
export class ZenityDialogs implements DialogService {
  constructor(private readonly options: { env?: NodeJS.ProcessEnv; command?: string } = {}) {}

  async showSaveDialog(options: SaveDialogOptions): Promise<DialogAnswer> {
    return this.chooseFile(['--save', '--confirm-overwrite'], options.title, resolveDefaultPath(options.defaultPath), options.filters);
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<DialogAnswer> {
    return this.chooseFile([], options.title, resolveDefaultPath(options.defaultPath), options.filters);
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    const result = await this.run(['--error', '--no-markup', `--title=${title}`, `--text=${text}`]);
    if (result.startError || (result.code !== 0 && result.code !== 1) || noDisplay(result.stderr)) {
      console.error(`${title}: ${text}`);
    }
  }

  private async chooseFile(mode: string[], title: string, defaultPath: string, filters: FileFilter[]): Promise<DialogAnswer> {
    const args = ['--file-selection', ...mode, `--title=${title}`];
    if (defaultPath) args.push(`--filename=${defaultPath}`);
    for (const filter of filters) {
      args.push(`--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`);
    }
    const result = await this.run(args);
    if (result.startError) {
      throw new Error(result.startError.code === 'ENOENT' ? `${DIALOG_FAILED}: zenity kurulu değil.` : `${DIALOG_FAILED}: ${result.startError.message}`);
    }
    if (result.code === 0 && stripNewline(result.stdout) !== '') return { path: stripNewline(result.stdout) };
    if (noDisplay(result.stderr)) throw new Error(`${DIALOG_FAILED}: ekran bulunamadı.`);
    if (result.code === 0 || result.code === 1) return CANCEL;
    throw new Error(`${DIALOG_FAILED}: ${lastLine(result.stderr) || `zenity ${String(result.code)} koduyla bitti.`}`);
  }

  private run(args: string[]): Promise<CommandResult> {
    return runDialogCommand(this.options.command ?? 'zenity', args, this.options.env);
  }
}

function noDisplay(stderr: string): boolean {
  return /cannot open display/i.test(stderr);
}

const POWERSHELL_FILE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  "if ($env:OTO_DIALOG_KIND -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true }",
  'else { $d = New-Object System.Windows.Forms.OpenFileDialog }',
  '$d.Title = $env:OTO_DIALOG_TITLE',
  '$d.Filter = $env:OTO_DIALOG_FILTER',
  'if ($env:OTO_DIALOG_PATH) {',
  '  $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($env:OTO_DIALOG_PATH)',
  '  $d.FileName = [System.IO.Path]::GetFileName($env:OTO_DIALOG_PATH)',
  '}',
  'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName); exit 0 }',
  'exit 1',
].join('\n');

const POWERSHELL_ERROR_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[void][System.Windows.Forms.MessageBox]::Show($env:OTO_DIALOG_TEXT, $env:OTO_DIALOG_TITLE,',
  '  [System.Windows.Forms.MessageBoxButtons]::OK, [System.Windows.Forms.MessageBoxIcon]::Error)',
].join('\n');

export interface DialogInvocation {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** The PowerShell call for a file dialog: a fixed script, the values in environment variables. */
export function powershellFileDialog(kind: 'save' | 'open', options: OpenDialogOptions): DialogInvocation {
  const filter = options.filters
    .map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(';')})|${f.extensions.map((e) => `*.${e}`).join(';')}`)
    .join('|');
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_FILE_SCRIPT],
    env: {
      ...process.env,
      OTO_DIALOG_KIND: kind,
      OTO_DIALOG_TITLE: options.title,
      OTO_DIALOG_FILTER: filter,
      OTO_DIALOG_PATH: resolveDefaultPath(options.defaultPath),
    },
  };
}

export function powershellErrorBox(title: string, text: string): DialogInvocation {
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_ERROR_SCRIPT],
    env: { ...process.env, OTO_DIALOG_TITLE: title, OTO_DIALOG_TEXT: text },
  };
}

/** Windows: System.Windows.Forms dialogs through PowerShell. */
export class PowerShellDialogs implements DialogService {
  async showSaveDialog(options: SaveDialogOptions): Promise<DialogAnswer> {
    return fileAnswer(await runInvocation(powershellFileDialog('save', options)), 'PowerShell');
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<DialogAnswer> {
    return fileAnswer(await runInvocation(powershellFileDialog('open', options)), 'PowerShell');
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    const result = await runInvocation(powershellErrorBox(title, text));
    if (result.startError || result.code !== 0) console.error(`${title}: ${text}`);
  }
}

const APPLESCRIPT_SAVE = `on run argv
  set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv))
  return POSIX path of chosen
end run`;

const APPLESCRIPT_OPEN = `on run argv
  set kinds to {}
  if (count of argv) > 3 then set kinds to items 4 thru -1 of argv
  if kinds is {} then
    set chosen to choose file with prompt (item 1 of argv) default location (POSIX file (item 3 of argv))
  else
    set chosen to choose file with prompt (item 1 of argv) of type kinds default location (POSIX file (item 3 of argv))
  end if
  return POSIX path of chosen
end run`;

const APPLESCRIPT_ERROR = `on run argv
  display alert (item 1 of argv) message (item 2 of argv) as critical buttons {"Tamam"} default button 1
end run`;

/** The osascript call for a file dialog: a fixed script, the values as its arguments. */
export function appleScriptFileDialog(kind: 'save' | 'open', options: OpenDialogOptions): DialogInvocation {
  const full = resolveDefaultPath(options.defaultPath);
  const isFolder = full.endsWith(path.sep);
  const folder = isFolder ? full.slice(0, -1) || path.sep : path.dirname(full);
  const name = isFolder ? '' : path.basename(full);
  const kinds = kind === 'open' ? options.filters.flatMap((f) => f.extensions) : [];
  return {
    command: 'osascript',
    args: ['-e', kind === 'save' ? APPLESCRIPT_SAVE : APPLESCRIPT_OPEN, options.title, name, folder, ...kinds],
    env: process.env,
  };
}

/** macOS: AppleScript dialogs through osascript. */
export class AppleScriptDialogs implements DialogService {
  async showSaveDialog(options: SaveDialogOptions): Promise<DialogAnswer> {
    return fileAnswer(await runInvocation(appleScriptFileDialog('save', options)), 'osascript', /-128/);
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<DialogAnswer> {
    return fileAnswer(await runInvocation(appleScriptFileDialog('open', options)), 'osascript', /-128/);
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    const result = await runDialogCommand('osascript', ['-e', APPLESCRIPT_ERROR, title, text]);
    if (result.startError || result.code !== 0) console.error(`${title}: ${text}`);
  }
}

function runInvocation(invocation: DialogInvocation): Promise<CommandResult> {
  return runDialogCommand(invocation.command, invocation.args, invocation.env);
}

// PowerShell exits 1 on a cancel; osascript exits 1 too, and says -128 ("User canceled").
function fileAnswer(result: CommandResult, program: string, cancelMark?: RegExp): DialogAnswer {
  if (result.startError) throw new Error(`${DIALOG_FAILED}: ${program} başlatılamadı (${result.startError.message}).`);
  const chosen = result.stdout.trim();
  if (result.code === 0 && chosen !== '') return { path: chosen };
  if (result.code === 0 || (result.code === 1 && (!cancelMark || cancelMark.test(result.stderr)))) return CANCEL;
  throw new Error(`${DIALOG_FAILED}: ${lastLine(result.stderr) || `${program} ${String(result.code)} koduyla bitti.`}`);
}
