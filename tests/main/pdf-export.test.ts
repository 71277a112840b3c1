// exportHtmlToPdf with the real off-screen renderer: the file on disk, a cancel, and the failures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportHtmlToPdf } from '../../main/pdf-export.js';
import { CANCEL, ScriptedDialogs, setDialogService } from '../../platform/dialogs.js';
import { closeRenderer, openRenderPages } from '../../platform/renderer.js';

/**
 * Mixes letters outside ASCII with # and %, which have a meaning in URLs, and &, which has one in
 * HTML. Text damaged on its way to the renderer would no longer match.
 */
const TEXT = 'Şoför ğüzel İstanbul ılık # 12 % 50 & indirim';
/**
 * The & is escaped for HTML, so the PDF should show the plain `TEXT` again. The script would add a
 * visible sentence if it ran, which makes script execution detectable in the PDF text.
 */
const DOCUMENT = `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<style>@page { size: A4; margin: 12mm } body { background: #eef3fb; font-family: sans-serif }</style></head>
<body><h1>SERVİS KABUL / TESLİM FİŞİ</h1><p>${TEXT.replace('&', '&amp;')}</p>
<img src="https://example.com/logo.png" alt=""><script>document.body.append('BETİK ÇALIŞTI')</script></body></html>`;

let dir: string;
// A fresh folder per test lets the tests compare complete folder listings to find leftover files.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-pdf-'));
});
afterEach(() => {
  setDialogService(null);
  fs.rmSync(dir, { recursive: true, force: true });
});
// The renderer is shared by the tests in this file and closed once at the end.
afterAll(async () => {
  await closeRenderer();
});

/**
 * The scripted dialogs must be installed before the export starts, as the export asks for the
 * target path through that service.
 */
function exportWith(dialogs: ScriptedDialogs, html = DOCUMENT, logPrefix?: string) {
  setDialogService(dialogs);
  return exportHtmlToPdf(html, 'Fişi Kaydet', 'SRV-07032025-0001.pdf', 'Fiş kaydedildi.', 'Fiş oluşturulamadı.', logPrefix);
}

/**
 * Needs the `pdftotext` program on the PATH. The "-" sends the text to standard output, and a
 * failing run throws.
 */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Runs of spaces are collapsed because `pdfinfo` pads its columns. If the line is missing the
 * result is empty text, which fails the comparison.
 */
function pageSize(file: string): string {
  const line = execFileSync('pdfinfo', [file], { encoding: 'utf8' }).split('\n').find((l) => l.startsWith('Page size:'));
  return (line ?? '').replace(/\s+/g, ' ');
}

describe('exportHtmlToPdf', () => {
  it('asks where to save and writes an A4 PDF whose text keeps its Turkish letters and signs', async () => {
    const target = path.join(dir, 'fis.pdf');
    const dialogs = new ScriptedDialogs([target]);

    const result = await exportWith(dialogs);

    expect(result).toEqual({ success: true, path: target, message: 'Fiş kaydedildi.' });
    expect(dialogs.asked).toEqual([
      { kind: 'save', title: 'Fişi Kaydet', defaultPath: 'SRV-07032025-0001.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] },
    ]);
    expect(pageSize(target)).toBe('Page size: 594.96 x 841.92 pts (A4)');
    const text = pdfText(target);
    expect(text).toContain('SERVİS KABUL / TESLİM FİŞİ');
    expect(text).toContain(TEXT);
    // Absent only if the document's script did not run before printing.
    expect(text).not.toContain('BETİK');
    // The finished PDF is the sole entry, so no temporary file stays beside it.
    expect(fs.readdirSync(dir)).toEqual(['fis.pdf']);
  });

  it("honours the document's own page rule and replaces a file already at the path", async () => {
    const target = path.join(dir, 'rapor.pdf');
    fs.writeFileSync(target, 'eski içerik');
    // Only the page rule changes, so the swapped width and height below must come from the
    // document and not from a fixed print setting.
    const landscape = DOCUMENT.replace('size: A4;', 'size: A4 landscape;');

    const result = await exportWith(new ScriptedDialogs([target]), landscape);

    expect(result.success).toBe(true);
    expect(pageSize(target)).toBe('Page size: 841.92 x 594.96 pts (A4)');
    // The PDF signature at the start shows that the old content was overwritten and not appended
    // to.
    expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('gives the cancelled result and writes nothing when the dialog is cancelled', async () => {
    const result = await exportWith(new ScriptedDialogs([CANCEL]));

    expect(result).toEqual({ success: false, cancelled: true, message: 'PDF kaydetme iptal edildi.' });
    expect(fs.readdirSync(dir)).toEqual([]);
    // A cancelled export must not leave a render page open.
    expect(await openRenderPages()).toBe(0);
  });

  // The paths are built by functions because `dir` is not assigned until `beforeEach`, after this
  // table has been created.
  it.each([
    ['a folder that does not exist', (d: string) => path.join(d, 'yok', 'fis.pdf'), /ENOENT/],
    [
      'a path that is a folder',
      (d: string) => {
        fs.mkdirSync(path.join(d, 'klasor.pdf'));
        return path.join(d, 'klasor.pdf');
      },
      /EISDIR/,
    ],
    [
      'a folder that is a file',
      (d: string) => {
        fs.writeFileSync(path.join(d, 'dosya'), 'x');
        return path.join(d, 'dosya', 'fis.pdf');
      },
      /ENOTDIR/,
    ],
  ])('gives the failed result with the error text for %s, logs it under the prefix and leaves no half file', async (_name, makeTarget, code) => {
    const target = makeTarget(dir);
    // Taken after `makeTarget`, which may itself create a folder or file; the listing is sorted so
    // that directory order does not matter.
    const before = fs.readdirSync(dir).sort();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const result = await exportWith(new ScriptedDialogs([target]), DOCUMENT, 'services:printReceipt');

      expect(result).toEqual({ success: false, message: expect.stringMatching(code) });
      expect(logged).toHaveBeenCalledWith('services:printReceipt', result.message);
    } finally {
      logged.mockRestore();
    }
    expect(fs.readdirSync(dir).sort()).toEqual(before);
    expect(await openRenderPages()).toBe(0);
  });

  it("gives the caller's fallback text for an error without one, and logs nothing without a prefix", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The scripted error has an empty message, so the caller's failure text has to take its
      // place.
      const result = await exportWith(new ScriptedDialogs([new Error('')]));
      expect(result).toEqual({ success: false, message: 'Fiş oluşturulamadı.' });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it('runs two exports at the same time, each to its own file', async () => {
    // The answers are handed out in the order of the dialogs: the first export gets bir.pdf, the
    // second iki.pdf.
    const dialogs = new ScriptedDialogs([path.join(dir, 'bir.pdf'), path.join(dir, 'iki.pdf')]);
    setDialogService(dialogs);
    const results = await Promise.all([
      exportHtmlToPdf(DOCUMENT.replace('SERVİS', 'BİRİNCİ'), 'A', 'a.pdf', 'ok', 'hata'),
      exportHtmlToPdf(DOCUMENT.replace('SERVİS', 'İKİNCİ'), 'B', 'b.pdf', 'ok', 'hata'),
    ]);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    // Each file is searched for its own heading, so mixed-up pages or paths between the parallel
    // exports would show.
    expect(pdfText(path.join(dir, 'bir.pdf'))).toContain('BİRİNCİ');
    expect(pdfText(path.join(dir, 'iki.pdf'))).toContain('İKİNCİ');
  });
});
