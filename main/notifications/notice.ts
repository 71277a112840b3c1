// The steps every notice operation shares: settings, order row, switches, due test, marker, send, marker.
import { getDatabase, type Db } from '../../database/database.js';
import { errorText } from '../result.js';
import {
  getWhatsAppServiceData,
  isMarkerSet,
  type NotificationResult,
  type NotificationServiceRow,
} from './rules.js';

export interface NoticeTexts {
  notFound: string;
  switchedOff: string;
  fallback: string;
  logPrefix: string;
}

export interface NoticeOperation<S> extends NoticeTexts {
  readSettings(db: Db): S;
  /** The channel and this notice's own flag are both on. */
  isOn(settings: S): boolean;
  isDue(row: NotificationServiceRow): boolean;
  markerKey(row: NotificationServiceRow): string;
  send(db: Db, settings: S, row: NotificationServiceRow): Promise<NotificationResult>;
  saveMarker(db: Db, key: string): void;
}

// Sends under way, by marker key: an overlapping trigger of the same notice waits for the first
// and then finds its marker, so the customer does not get the message twice.
const sending = new Map<string, Promise<unknown>>();

/** Runs one notice operation; never throws. */
export async function runNotice<S>(operation: NoticeOperation<S>, serviceId: unknown): Promise<NotificationResult> {
  try {
    for (;;) {
      const db = getDatabase();
      const settings = operation.readSettings(db);
      const row = getWhatsAppServiceData(db, serviceId);
      if (!row) return { success: false, message: operation.notFound };
      if (!operation.isOn(settings)) return { success: false, skipped: true, message: operation.switchedOff };
      if (!operation.isDue(row)) return { success: false, skipped: true };
      const key = operation.markerKey(row);
      const pending = sending.get(key);
      if (pending) {
        await pending.catch(() => undefined);
        continue;
      }
      if (isMarkerSet(db, key)) return { success: true, skipped: true, duplicate: true };
      const send = operation.send(db, settings, row);
      sending.set(key, send);
      try {
        const result = await send;
        // The wait may have outlived the connection (a restore reopens it).
        if (result.success) operation.saveMarker(getDatabase(), key);
        return result;
      } finally {
        sending.delete(key);
      }
    }
  } catch (error) {
    const text = errorText(error);
    console.error(operation.logPrefix, text || String(error));
    return { success: false, message: text || operation.fallback };
  }
}
