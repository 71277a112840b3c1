// exportHtmlToPdf: the save dialog, the off-screen print to A4 and the file, for the receipt and the reports.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { dialogService } from '../platform/dialogs.js';
import { renderPdf } from '../platform/renderer.js';
import { errorText, type HandlerResult } from './result.js';

export const PDF_CANCELLED = 'PDF kaydetme iptal edildi.';
const PDF_FILTERS = [{ name: 'PDF', extensions: ['pdf'] }];

/**
 * Asks where to save, prints the document off screen and writes the file. Answers exported
 * `{ success, path, message }`, cancelled `{ success: false, cancelled: true, message }` or failed
 * `{ success: false, message }` (the error's text, else `fallbackMessage`); never throws.
 */
export async function exportHtmlToPdf(
  html: string,
  dialogTitle: string,
  defaultFileName: string,
  successMessage: string,
  fallbackMessage: string,
  logPrefix?: string,
): Promise<HandlerResult> {
  try {
    const answer = await dialogService().showSaveDialog({ title: dialogTitle, defaultPath: defaultFileName, filters: PDF_FILTERS });
    if (!('path' in answer) || !answer.path) return { success: false, cancelled: true, message: PDF_CANCELLED };
    const target = path.resolve(answer.path);
    const bytes = await renderPdf(html);
    writeReplacing(target, bytes);
    return { success: true, path: target, message: successMessage };
  } catch (error) {
    if (logPrefix) console.error(logPrefix, errorText(error) || String(error));
    return { success: false, message: errorText(error) || fallbackMessage };
  }
}

// Written beside the target and renamed over it, so a failed write never leaves half a PDF under the chosen name.
function writeReplacing(target: string, bytes: Buffer): void {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
