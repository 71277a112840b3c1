// WhatsApp Cloud API template messages: the sender and the price-approval and ready notices.
import { getDatabase, type Db } from '../../database/database.js';
import { money } from '../values.js';
import { postJson, replyRecord } from './https-client.js';
import { runNotice, type NoticeOperation } from './notice.js';
import {
  approvalMarkerKey,
  getWhatsAppSettings,
  isApprovalNoticeDue,
  isReadyNoticeDue,
  messageCompanyName,
  normalizeWhatsAppPhone,
  readyMarkerKey,
  saveWhatsAppMarker,
  statusCodeOf,
  whatsappCustomerName,
  whatsappDeviceName,
  type NotificationResult,
  type NotificationServiceRow,
  type WhatsAppSettings,
} from './rules.js';

/**
 * Sends order notices as WhatsApp template messages and turns each HTTP reply into a
 * NotificationResult. The two operation objects give runNotice their switches, due rule, marker
 * key and send step; the send step picks the template and language and fills the variables from
 * the order row. sendWhatsAppTemplate then reads the settings again for the channel switch and
 * credentials, checks its input and posts the JSON. Saving the marker after a success is left to
 * runNotice, so direct calls to the sender are not protected against repeats.
 */
export const WHATSAPP_TIMEOUT_MESSAGE = 'WhatsApp API zaman aşımına uğradı.';

export interface WhatsAppTemplateOptions {
  to: unknown;
  templateName: unknown;
  languageCode: unknown;
  /**
   * Positional: the first item fills the template's first body variable, so order and count must
   * match the template registered with the service.
   */
  parameters: readonly unknown[];
}

/** The request path: the version as one percent-encoded segment, then the phone number id. */
export function whatsappMessagesPath(apiVersion: string, phoneNumberId: string): string {
  // Outer slashes are dropped so that "/v23.0/" and "v23.0" give the same path; with id "123" that
  // is "/v23.0/123/messages". A slash inside either value is encoded as %2F and cannot add a
  // segment.
  const version = apiVersion.replace(/^\/+|\/+$/g, '');
  return `/${encodeURIComponent(version)}/${encodeURIComponent(phoneNumberId)}/messages`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Sends one template message with the saved channel settings. Refusals come back as a result;
 * a failed connection or the idle time-out rejects.
 */
export async function sendWhatsAppTemplate(options: WhatsAppTemplateOptions): Promise<NotificationResult> {
  const settings = getWhatsAppSettings(getDatabase());
  if (!settings.enabled) return { success: false, skipped: true, message: 'WhatsApp entegrasyonu aktif değil.' };
  // An access token that cannot be read arrives as an empty string, so it ends in this message
  // too.
  if (settings.phoneNumberId === '' || settings.accessToken === '') {
    return { success: false, message: 'WhatsApp Phone Number ID ve Access Token ayarlanmalıdır.' };
  }
  const to = normalizeWhatsAppPhone(options.to);
  if (to === '') return { success: false, message: 'Müşteri telefon numarası geçersiz.' };
  const templateName = textOf(options.templateName).trim();
  // Notices do not normally stop here, since a blank template setting falls back to a default
  // name; the test matters for direct callers.
  if (templateName === '') return { success: false, message: 'WhatsApp mesaj şablonu belirtilmemiş.' };

  // A blank language becomes "tr", and a null parameter is sent as empty text rather than left
  // out, so later variables keep their positions.
  const body = {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to,
    type: 'template',
    template: {
      name: templateName,
      language: { code: textOf(options.languageCode).trim() || 'tr' },
      components: [
        {
          type: 'body',
          parameters: options.parameters.map((value) => ({ type: 'text', text: textOf(value) })),
        },
      ],
    },
  };
  const reply = await postJson({
    service: 'whatsapp',
    path: whatsappMessagesPath(settings.apiVersion, settings.phoneNumberId),
    headers: { Authorization: `Bearer ${settings.accessToken}` },
    body: Buffer.from(JSON.stringify(body), 'utf8'),
    timeoutMessage: WHATSAPP_TIMEOUT_MESSAGE,
  });
  const data = replyRecord(reply.text);
  // The HTTP status alone decides success, unlike the SMS sender, which also needs a code in the
  // body. A 200 with an unreadable body therefore succeeds with empty data.
  if (reply.statusCode >= 200 && reply.statusCode <= 299) {
    return { success: true, statusCode: reply.statusCode, data };
  }
  return { success: false, statusCode: reply.statusCode, message: refusalMessage(data, reply.statusCode), data };
}

function refusalMessage(data: Record<string, unknown>, statusCode: number): string {
  const error = data.error;
  // The body comes from outside, so its shape is tested before use. An error object with the
  // message "Invalid" gives "Invalid"; an error that is plain text, an array or absent gives
  // "WhatsApp API HTTP 400" for status 400.
  if (error !== null && typeof error === 'object' && !Array.isArray(error)) {
    const message = (error as Record<string, unknown>).message;
    if (message !== undefined && message !== null && String(message) !== '') return String(message);
  }
  return `WhatsApp API HTTP ${statusCode}`;
}

/** The four template variables of a notice: customer, vehicle, price, company. */
export function noticeParameters(db: Db, row: NotificationServiceRow): string[] {
  // The order is a contract with both templates; swapping two items would put values in the wrong
  // sentences. Missing names do not leave gaps: the customer falls back to "-", and device and
  // company to their default texts.
  return [whatsappCustomerName(row), whatsappDeviceName(row), money(row.grand_total), messageCompanyName(db)];
}

const APPROVAL: NoticeOperation<WhatsAppSettings> = {
  notFound: 'WhatsApp için servis bulunamadı.',
  switchedOff: 'WhatsApp ücret onay bildirimi kapalı.',
  fallback: 'Ücret onay WhatsApp mesajı gönderilemedi.',
  logPrefix: 'WhatsApp approval:',
  readSettings: getWhatsAppSettings,
  isOn: (settings) => settings.enabled && settings.approvalAuto,
  isDue: isApprovalNoticeDue,
  // The channel is part of the key, so an approval already sent by SMS does not hold back the
  // WhatsApp one.
  markerKey: (row) => approvalMarkerKey('whatsapp', row.id),
  // Template and language come from the settings runNotice has read, while the sender fetches the
  // credentials itself.
  send: (db, settings, row) =>
    sendWhatsAppTemplate({
      to: row.phone,
      templateName: settings.approvalTemplate,
      languageCode: settings.approvalLanguage,
      parameters: noticeParameters(db, row),
    }),
  saveMarker: saveWhatsAppMarker,
};

const READY: NoticeOperation<WhatsAppSettings> = {
  notFound: 'WhatsApp için servis bulunamadı.',
  switchedOff: 'WhatsApp hazır bildirimi kapalı.',
  fallback: 'Cihaz hazır WhatsApp mesajı gönderilemedi.',
  logPrefix: 'WhatsApp ready:',
  readSettings: getWhatsAppSettings,
  isOn: (settings) => settings.enabled && settings.readyAuto,
  isDue: isReadyNoticeDue,
  // Order 12 in status READY gives "whatsapp_ready_sent_12_READY"; another ready code makes a new
  // key and can send again.
  markerKey: (row) => readyMarkerKey('whatsapp', row.id, statusCodeOf(row)),
  send: (db, settings, row) =>
    sendWhatsAppTemplate({
      to: row.phone,
      templateName: settings.readyTemplate,
      languageCode: settings.readyLanguage,
      parameters: noticeParameters(db, row),
    }),
  saveMarker: saveWhatsAppMarker,
};

/** The price-approval notice of an order by WhatsApp, at most once per order; never throws. */
export function sendWhatsAppApproval(serviceId: unknown): Promise<NotificationResult> {
  return runNotice(APPROVAL, serviceId);
}

/** The ready notice of an order by WhatsApp, at most once per order and ready code; never throws. */
export function sendWhatsAppReady(serviceId: unknown): Promise<NotificationResult> {
  // Overlapping calls for the same order and code wait for the first send; if that one fails, no
  // marker exists and the waiting call tries the send itself.
  return runNotice(READY, serviceId);
}
