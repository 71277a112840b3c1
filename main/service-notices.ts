// The customer notices an order's save or status change starts: WhatsApp first, then SMS, each awaited in turn.
import type { Db } from '../database/database.js';
import { dueNotices, getWhatsAppServiceData, isApprovalStatus, isReadyStatus, type NotificationResult, type StatusLike } from './notifications/rules.js';
import { sendSmsApproval, sendSmsReady } from './notifications/sms.js';
import { sendWhatsAppApproval, sendWhatsAppReady } from './notifications/whatsapp.js';

/** The results of the last notice that ran; null where none ran. */
export interface NoticeResults {
  whatsapp: NotificationResult | null;
  sms: NotificationResult | null;
}

const NONE: NoticeResults = { whatsapp: null, sms: null };

async function approvalNotices(serviceId: number): Promise<NoticeResults> {
  const whatsapp = await sendWhatsAppApproval(serviceId);
  const sms = await sendSmsApproval(serviceId);
  return { whatsapp, sms };
}

async function readyNotices(serviceId: number): Promise<NoticeResults> {
  const whatsapp = await sendWhatsAppReady(serviceId);
  const sms = await sendSmsReady(serviceId);
  return { whatsapp, sms };
}

/**
 * After a saved edit, whether or not its status changed: the price-approval notice when it is due,
 * then the ready notice when that is due. The sent markers keep each to one send.
 */
export async function noticesAfterSave(db: Db, serviceId: number): Promise<NoticeResults> {
  const row = getWhatsAppServiceData(db, serviceId);
  if (!row) return NONE;
  const due = dueNotices(row);
  let results = NONE;
  if (due.approval) results = await approvalNotices(serviceId);
  if (due.ready) results = await readyNotices(serviceId);
  return results;
}

/** After a change of status: the ready notice for a ready status, else the price-approval notice for an approval status. */
export async function noticesAfterStatusChange(serviceId: number, status: StatusLike): Promise<NoticeResults> {
  if (isReadyStatus(status)) return readyNotices(serviceId);
  if (isApprovalStatus(status)) return approvalNotices(serviceId);
  return NONE;
}
