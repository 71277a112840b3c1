// Netgsm SMS REST v2: the sender, the texts of the price-approval and ready notices, and the test text.
import { getDatabase, type Db } from '../../database/database.js';
import { money } from '../values.js';
import { postJson, replyRecord } from './https-client.js';
import { runNotice, type NoticeOperation } from './notice.js';
import {
  approvalMarkerKey,
  getCustomerName,
  getSmsSettings,
  isApprovalNoticeDue,
  isReadyNoticeDue,
  messageCompanyName,
  normalizeWhatsAppPhone,
  readyMarkerKey,
  saveSmsMarker,
  statusCodeOf,
  whatsappDeviceName,
  type NotificationResult,
  type NotificationServiceRow,
  type SmsSettings,
} from './rules.js';

/**
 * Builds the texts of the two order notices, posts them to Netgsm and turns each reply into a
 * NotificationResult. The two operation objects are callbacks for runNotice, which reads the
 * settings and the order, tests switches, due rule and marker, and only then calls send. That
 * callback composes the text and hands it to sendNetgsmSms, which loads the settings again for
 * itself and so also works outside a notice. Markers belong to runNotice: a direct call to the
 * sender neither checks nor saves one.
 */
export const SMS_TIMEOUT_MESSAGE = 'Netgsm SMS API zaman aşımına uğradı.';
export const SMS_PATH = '/sms/rest/v2/send';

/**
 * Keys are text because the sender converts the reply's code with textOf first, so a JSON number
 * 30 and a string "30" find the same entry.
 */
export const NETGSM_CODE_MESSAGES: Readonly<Record<string, string>> = {
  '20': 'Mesaj metni veya SMS boyutu hatalı.',
  '30': 'Netgsm kullanıcı bilgileri veya API erişimi hatalı.',
  '40': 'Netgsm gönderici adı tanımlı değil.',
  '50': 'İYS kontrollü gönderim yapılamıyor.',
  '51': 'Netgsm İYS Marka bilgisi bulunamadı.',
  '70': 'Netgsm SMS parametreleri hatalı.',
  '80': 'Netgsm gönderim sınırı aşıldı.',
  '85': 'Aynı numaraya çok kısa sürede mükerrer SMS gönderimi engellendi.',
};

export interface SmsOptions {
  to: unknown;
  message: unknown;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "Basic " and the RFC 4648 Base64 of the UTF-8 bytes of user code, ":" and password. */
export function basicAuthorization(usercode: string, password: string): string {
  // The first colon ends the user code under the Basic scheme, so the password may contain colons
  // but the user code may not. For example, "a" and "b" join to "a:b" and give "Basic YTpi".
  return `Basic ${Buffer.from(`${usercode}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * Sends one SMS with the saved channel settings. Refusals come back as a result; a failed
 * connection or the idle time-out rejects.
 */
export async function sendNetgsmSms(options: SmsOptions): Promise<NotificationResult> {
  const settings = getSmsSettings(getDatabase());
  if (!settings.enabled) return { success: false, skipped: true, message: 'SMS entegrasyonu aktif değil.' };
  // A password that fails to load also lands here, because secretSetting turns the error into an
  // empty string.
  if (settings.usercode === '' || settings.password === '' || settings.header === '') {
    return { success: false, message: 'Netgsm kullanıcı no, API şifresi ve gönderici adı ayarlanmalıdır.' };
  }
  // "0 555 000 00 00" becomes 905550000000. A null phone, as on an order without a customer,
  // becomes empty and is refused before any request.
  const no = normalizeWhatsAppPhone(options.to);
  if (no === '') return { success: false, message: 'Müşteri telefon numarası geçersiz.' };
  const msg = textOf(options.message).trim();
  if (msg === '') return { success: false, message: 'SMS mesajı boş olamaz.' };

  const body = {
    msgheader: settings.header,
    messages: [{ msg, no }],
    encoding: 'TR',
    iysfilter: '0',
    appname: settings.appName,
  };
  // The text goes out as UTF-8 bytes so that Content-Length counts bytes: "ş" is one character but
  // two bytes. A rejection is not caught here; runNotice turns it into a failed result without
  // saving the marker, so the notice can be tried again.
  const reply = await postJson({
    service: 'sms',
    path: SMS_PATH,
    headers: { Authorization: basicAuthorization(settings.usercode, settings.password) },
    body: Buffer.from(JSON.stringify(body), 'utf8'),
    timeoutMessage: SMS_TIMEOUT_MESSAGE,
  });
  const data = replyRecord(reply.text);
  const code = textOf(data.code);
  // Both tests are needed: HTTP 200 with code "30" is still a refusal. An empty or non-JSON body
  // reads as an empty record, so its code is "" and never counts as sent.
  if (reply.statusCode >= 200 && reply.statusCode <= 299 && code === '00') {
    const jobid = data.jobid === undefined || data.jobid === null || data.jobid === '' ? null : data.jobid;
    return { success: true, statusCode: reply.statusCode, jobid, data };
  }
  const description = textOf(data.description);
  // The own-property test keeps a code such as "constructor" from picking up an inherited member
  // of the object instead of a message.
  const known = Object.hasOwn(NETGSM_CODE_MESSAGES, code) ? NETGSM_CODE_MESSAGES[code] : undefined;
  // The table wins over the service's description, and the HTTP status is the last resort: a 502
  // with an HTML body gives "Netgsm API HTTP 502".
  const message = known ?? (description !== '' ? description : `Netgsm API HTTP ${reply.statusCode}`);
  return { success: false, statusCode: reply.statusCode, code, message, data };
}

function paragraphs(...lines: string[]): string {
  return lines.join('\n\n');
}

/** The price-approval text of an order. */
export function approvalSmsText(db: Db, row: NotificationServiceRow): string {
  return paragraphs(
    `Sayın ${getCustomerName(row)},`,
    `${whatsappDeviceName(row)} cihazınız için yapılan inceleme sonucunda onarım ücreti ${money(row.grand_total)} olarak belirlenmiştir.`,
    'Onay vermeniz halinde cihazınızın onarım işlemine başlanacaktır.',
    'Bilgi almak için bizimle iletişime geçebilirsiniz.',
    messageCompanyName(db),
  );
}

/** The ready text of an order. */
export function readySmsText(db: Db, row: NotificationServiceRow): string {
  // The ready rule tests only the status code, so unlike in the approval notice the total can be
  // null or zero here.
  return paragraphs(
    `Sayın ${getCustomerName(row)},`,
    `${whatsappDeviceName(row)} teknik servis süreci tamamlanmıştır.`,
    'Cihazınız hazırdır.',
    `Ücret: ${money(row.grand_total)}`,
    'Servis formunuzla birlikte cihazınızı teslim alabilirsiniz.',
    'Bizleri tercih ettiğiniz için teşekkür ederiz.',
    messageCompanyName(db),
  );
}

/** The text of the settings screen's test send. */
export function testSmsText(db: Db): string {
  return paragraphs('Sayın Müşteri,', 'Bu bir DURVIMA Teknik Servis test SMS mesajıdır.', `Firma: ${messageCompanyName(db)}`);
}

const APPROVAL: NoticeOperation<SmsSettings> = {
  notFound: 'SMS için servis bulunamadı.',
  switchedOff: 'SMS ücret onayı bildirimi kapalı.',
  fallback: 'Ücret onay SMS mesajı gönderilemedi.',
  logPrefix: 'SMS approval:',
  readSettings: getSmsSettings,
  isOn: (settings) => settings.enabled && settings.approvalAuto,
  isDue: isApprovalNoticeDue,
  // Order 12 gives "sms_approval_sent_12". The amount is not part of the key, so a price changed
  // after a successful send does not trigger a second text.
  markerKey: (row) => approvalMarkerKey('sms', row.id),
  send: (db, _settings, row) => sendNetgsmSms({ to: row.phone, message: approvalSmsText(db, row) }),
  saveMarker: saveSmsMarker,
};

const READY: NoticeOperation<SmsSettings> = {
  notFound: 'SMS için servis bulunamadı.',
  switchedOff: 'SMS hazır bildirimi kapalı.',
  fallback: 'Cihaz hazır SMS mesajı gönderilemedi.',
  logPrefix: 'SMS ready:',
  readSettings: getSmsSettings,
  isOn: (settings) => settings.enabled && settings.readyAuto,
  isDue: isReadyNoticeDue,
  // The code is trimmed and upper-cased first, so " ready " and "READY" share one marker. Moving
  // from REPAIRED to COMPLETED changes the key and allows another text.
  markerKey: (row) => readyMarkerKey('sms', row.id, statusCodeOf(row)),
  send: (db, _settings, row) => sendNetgsmSms({ to: row.phone, message: readySmsText(db, row) }),
  saveMarker: saveSmsMarker,
};

/** The price-approval notice of an order by SMS, at most once per order; never throws. */
export function sendSmsApproval(serviceId: unknown): Promise<NotificationResult> {
  // An order that is not due comes back as skipped without a message; a repeat after a successful
  // send reports success with duplicate set.
  return runNotice(APPROVAL, serviceId);
}

/** The ready notice of an order by SMS, at most once per order and ready code; never throws. */
export function sendSmsReady(serviceId: unknown): Promise<NotificationResult> {
  return runNotice(READY, serviceId);
}
