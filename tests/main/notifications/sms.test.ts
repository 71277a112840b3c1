import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../database/database.js';
import { setSenderOptions } from '../../../main/notifications/https-client.js';
import { sendNetgsmSms, sendSmsApproval, sendSmsReady } from '../../../main/notifications/sms.js';
import { sendWhatsAppApproval, sendWhatsAppReady } from '../../../main/notifications/whatsapp.js';
import { storeSecretSetting } from '../../../main/settings-store.js';
import { call, useDataFolder } from '../../helpers/data-folder.js';
import { closedPort, type StandInReply } from '../../helpers/https-stand-in.js';
import {
  SMS_PASSWORD,
  WHATSAPP_TOKEN,
  bodyOf,
  enableSms,
  enableWhatsApp,
  insertOrder,
  markers,
  pointSenderAt,
  setOrderStatus,
  useStandIn,
  writeSettings,
} from './fixture.js';

useDataFolder();
const standIn = useStandIn();

const SENT: StandInReply = { status: 200, body: { code: '00', jobid: '17364820', description: 'queued' } };
const SENT_RESULT = { success: true, statusCode: 200, jobid: '17364820', data: { code: '00', jobid: '17364820', description: 'queued' } };

const APPROVAL_TEXT =
  'Sayın Ayşe Yılmaz,\n\n' +
  'Fiat Doğan cihazınız için yapılan inceleme sonucunda onarım ücreti 1.234,50 TL olarak belirlenmiştir.\n\n' +
  'Onay vermeniz halinde cihazınızın onarım işlemine başlanacaktır.\n\n' +
  'Bilgi almak için bizimle iletişime geçebilirsiniz.\n\n' +
  'DURVIMA Teknik Servis';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the SMS request', () => {
  it('posts the message with Basic authorisation of the UTF-8 user code and password', async () => {
    enableSms();
    writeSettings({ sms_usercode: 'kullanıcı' }, 'sms');
    storeSecretSetting(getDatabase(), 'sms_password', 'şifre-ĞÜ', 'sms');
    const id = insertOrder({ grandTotal: 1234.5 });
    standIn().script(SENT);

    expect(await sendSmsApproval(id)).toEqual(SENT_RESULT);

    const body =
      `{"msgheader":"DURVIMA","messages":[{"msg":${JSON.stringify(APPROVAL_TEXT)},"no":"905321234567"}],` +
      '"encoding":"TR","iysfilter":"0","appname":"DURVIMA Teknik Servis"}';
    expect(standIn().requests).toEqual([
      {
        method: 'POST',
        path: '/sms/rest/v2/send',
        headers: {
          host: `127.0.0.1:${standIn().port}`,
          authorization: 'Basic a3VsbGFuxLFjxLE6xZ9pZnJlLcSew5w=',
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body, 'utf8')),
          connection: 'close',
        },
        body: Buffer.from(body, 'utf8'),
      },
    ]);
    expect(markers()).toEqual({ [`sms_approval_sent_${id}`]: ['1', 'sms'] });
  });

  it('sends the sender name and application name as stored and the text trimmed as a whole', async () => {
    enableSms({ sms_header: 'USTAOTO', sms_app_name: 'Usta Oto Servis' });
    standIn().script(SENT);
    await sendNetgsmSms({ to: '532 123 45 67', message: '  \n Merhaba\n\nDünya \n ' });
    expect(bodyOf(standIn())).toEqual({
      msgheader: 'USTAOTO',
      messages: [{ msg: 'Merhaba\n\nDünya', no: '905321234567' }],
      encoding: 'TR',
      iysfilter: '0',
      appname: 'Usta Oto Servis',
    });
    expect(standIn().requests[0]?.headers.authorization).toBe('Basic ODUwMTIzNDU2NzpHaXpsaS1TbXMtUGFyb2xhc2ktNzc=');
  });
});

describe('the SMS reply', () => {
  it.each<[string, StandInReply, object]>([
    ['a 200 with code "00" and a job id', SENT, SENT_RESULT],
    ['a 200 with code "00" and no job id', { status: 200, body: { code: '00' } }, { success: true, statusCode: 200, jobid: null, data: { code: '00' } }],
    ['a 200 with code "00" and an empty job id', { status: 200, body: { code: '00', jobid: '' } }, { success: true, statusCode: 200, jobid: null, data: { code: '00', jobid: '' } }],
    ['a 200 with an empty body', { status: 200 }, { success: false, statusCode: 200, code: '', message: 'Netgsm API HTTP 200', data: {} }],
    ['a 200 that is no JSON', { status: 200, body: '00 17364820' }, { success: false, statusCode: 200, code: '', message: 'Netgsm API HTTP 200', data: {} }],
    ['a 200 with the numeric code 30', { status: 200, body: { code: 30 } }, { success: false, statusCode: 200, code: '30', message: 'Netgsm kullanıcı bilgileri veya API erişimi hatalı.', data: { code: 30 } }],
    ['a 200 with the numeric code 0', { status: 200, body: { code: 0 } }, { success: false, statusCode: 200, code: '0', message: 'Netgsm API HTTP 200', data: { code: 0 } }],
    ['a 406 with code "00" and a description', { status: 406, body: { code: '00', description: 'Geçersiz istek' } }, { success: false, statusCode: 406, code: '00', message: 'Geçersiz istek', data: { code: '00', description: 'Geçersiz istek' } }],
    ['a 500 with code "00"', { status: 500, body: { code: '00' } }, { success: false, statusCode: 500, code: '00', message: 'Netgsm API HTTP 500', data: { code: '00' } }],
    ['a 200 with an unknown code and a description', { status: 200, body: { code: '99', description: 'Bilinmeyen hata' } }, { success: false, statusCode: 200, code: '99', message: 'Bilinmeyen hata', data: { code: '99', description: 'Bilinmeyen hata' } }],
    ['a 200 with a code named like a built-in', { status: 200, body: { code: 'constructor' } }, { success: false, statusCode: 200, code: 'constructor', message: 'Netgsm API HTTP 200', data: { code: 'constructor' } }],
    ['a 503 page of markup', { status: 503, body: '<html>Service Unavailable</html>' }, { success: false, statusCode: 503, code: '', message: 'Netgsm API HTTP 503', data: {} }],
  ])('%s gives its result and a marker only on success', async (_, reply, expected) => {
    enableSms();
    const id = insertOrder({ statusCode: 'READY' });
    standIn().script(reply);
    const result = await sendSmsReady(id);
    expect(result).toEqual(expected);
    expect(markers()).toEqual(result.success ? { [`sms_ready_sent_${id}_READY`]: ['1', 'sms'] } : {});
  });

  it.each([
    ['20', 'Mesaj metni veya SMS boyutu hatalı.'],
    ['30', 'Netgsm kullanıcı bilgileri veya API erişimi hatalı.'],
    ['40', 'Netgsm gönderici adı tanımlı değil.'],
    ['50', 'İYS kontrollü gönderim yapılamıyor.'],
    ['51', 'Netgsm İYS Marka bilgisi bulunamadı.'],
    ['70', 'Netgsm SMS parametreleri hatalı.'],
    ['80', 'Netgsm gönderim sınırı aşıldı.'],
    ['85', 'Aynı numaraya çok kısa sürede mükerrer SMS gönderimi engellendi.'],
  ])('code %s is refused with its own text over the description, and the next trigger sends', async (code, message) => {
    enableSms();
    const id = insertOrder();
    standIn().script({ status: 200, body: { code, description: 'açıklama' } }, SENT);
    expect(await sendSmsApproval(id)).toEqual({ success: false, statusCode: 200, code, message, data: { code, description: 'açıklama' } });
    expect(markers()).toEqual({});
    expect(await sendSmsApproval(id)).toEqual(SENT_RESULT);
    expect(standIn().requests).toHaveLength(2);
  });

  it.each<[string, StandInReply | 'refused' | 'silent', RegExp]>([
    ['a connection left hanging', { hang: true }, /^Netgsm SMS API zaman aşımına uğradı\.$/],
    ['a reply that stops mid-body', { stall: true, status: 200 }, /^Netgsm SMS API zaman aşımına uğradı\.$/],
    ['a handshake that never completes', 'silent', /^Netgsm SMS API zaman aşımına uğradı\.$/],
    ['a reset connection', { reset: true }, /ECONNRESET/],
    ['a refused connection', 'refused', /ECONNREFUSED/],
  ])('%s fails with the error text behind the prefix and leaves no marker', async (_, reply, text) => {
    enableSms();
    const id = insertOrder({ statusCode: 'READY' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let cleanUp: () => Promise<void> = async () => {};
    if (typeof reply === 'string') cleanUp = await pointSenderAt(standIn(), 'sms', reply);
    else standIn().script(reply);
    const result = await sendSmsReady(id).finally(cleanUp);
    expect(result).toEqual({ success: false, message: expect.stringMatching(text) });
    expect(error.mock.calls).toEqual([['SMS ready:', result.message]]);
    expect(markers()).toEqual({});
  });
});

describe('the SMS sender refuses before sending', () => {
  it.each<[string, () => void, object, object]>([
    ['the channel off', () => writeSettings({ sms_enabled: '0' }, 'sms'), {}, { success: false, skipped: true, message: 'SMS entegrasyonu aktif değil.' }],
    ['no user code', () => writeSettings({ sms_usercode: ' ' }, 'sms'), {}, { success: false, message: 'Netgsm kullanıcı no, API şifresi ve gönderici adı ayarlanmalıdır.' }],
    ['no password', () => getDatabase().prepare("DELETE FROM settings WHERE setting_key = 'sms_password'").run(), {}, { success: false, message: 'Netgsm kullanıcı no, API şifresi ve gönderici adı ayarlanmalıdır.' }],
    ['a phone without digits', () => undefined, { to: '-' }, { success: false, message: 'Müşteri telefon numarası geçersiz.' }],
    ['an empty text', () => undefined, { message: ' \n\n ' }, { success: false, message: 'SMS mesajı boş olamaz.' }],
  ])('with %s', async (_, arrange, options, expected) => {
    enableSms();
    arrange();
    expect(await sendNetgsmSms({ to: '05321234567', message: 'Merhaba', ...options })).toEqual(expected);
    expect(standIn().requests).toEqual([]);
  });
});

describe('the SMS notices', () => {
  it.each<[string, Record<string, string>, () => Promise<unknown>, object]>([
    ['channel off, approval', { sms_enabled: '0' }, async () => sendSmsApproval(insertOrder()), { success: false, skipped: true, message: 'SMS ücret onayı bildirimi kapalı.' }],
    ['approval flag off', { sms_approval_auto: '0' }, async () => sendSmsApproval(insertOrder()), { success: false, skipped: true, message: 'SMS ücret onayı bildirimi kapalı.' }],
    ['channel off, ready', { sms_enabled: '' }, async () => sendSmsReady(insertOrder({ statusCode: 'READY' })), { success: false, skipped: true, message: 'SMS hazır bildirimi kapalı.' }],
    ['ready flag off', { sms_ready_auto: 'off' }, async () => sendSmsReady(insertOrder({ statusCode: 'READY' })), { success: false, skipped: true, message: 'SMS hazır bildirimi kapalı.' }],
    ['approval with total 0', {}, async () => sendSmsApproval(insertOrder({ grandTotal: 0 })), { success: false, skipped: true }],
    ['ready while waiting for approval', {}, async () => sendSmsReady(insertOrder()), { success: false, skipped: true }],
    ['no such order, channel off', { sms_enabled: '0' }, async () => sendSmsApproval(12345), { success: false, message: 'SMS için servis bulunamadı.' }],
    ['no such order for the ready notice', {}, async () => sendSmsReady(null), { success: false, message: 'SMS için servis bulunamadı.' }],
  ])('%s: no request and no marker', async (_, settings, run, expected) => {
    enableSms(settings);
    expect(await run()).toEqual(expected);
    expect(standIn().requests).toEqual([]);
    expect(markers()).toEqual({});
  });

  it('writes the ready text, sends it once per ready code and signs with the company name', async () => {
    enableSms();
    writeSettings({ company_name: 'Usta Oto' }, 'company');
    const id = insertOrder({ statusCode: 'READY', grandTotal: 1234.5, customer: { first_name: 'Ali', last_name: null }, device: { brand: 'Renault', model: null } });
    standIn().script(SENT);
    expect(await sendSmsReady(id)).toEqual(SENT_RESULT);
    expect(await sendSmsReady(id)).toEqual({ success: true, skipped: true, duplicate: true });
    setOrderStatus(id, 'DELIVERED');
    expect(await sendSmsReady(id)).toEqual({ success: false, skipped: true });
    expect(standIn().requests).toHaveLength(1);
    expect(bodyOf(standIn())).toMatchObject({
      messages: [
        {
          msg:
            'Sayın Ali,\n\nRenault teknik servis süreci tamamlanmıştır.\n\nCihazınız hazırdır.\n\nÜcret: 1.234,50 TL\n\n' +
            'Servis formunuzla birlikte cihazınızı teslim alabilirsiniz.\n\nBizleri tercih ettiğiniz için teşekkür ederiz.\n\nUsta Oto',
          no: '905321234567',
        },
      ],
    });
  });

  it('names a vehicle without brand and model "Cihazınız" in the approval text', async () => {
    enableSms();
    const id = insertOrder({ grandTotal: 80, customer: { first_name: null, last_name: null }, device: null });
    standIn().script(SENT);
    expect(await sendSmsApproval(id)).toEqual(SENT_RESULT);
    expect(bodyOf(standIn())).toMatchObject({
      messages: [
        {
          msg:
            'Sayın -,\n\nCihazınız cihazınız için yapılan inceleme sonucunda onarım ücreti 80,00 TL olarak belirlenmiştir.\n\n' +
            'Onay vermeniz halinde cihazınızın onarım işlemine başlanacaktır.\n\nBilgi almak için bizimle iletişime geçebilirsiniz.\n\n' +
            'DURVIMA Teknik Servis',
        },
      ],
    });
  });

  it('sends the SMS while WhatsApp is off, each channel keeping its own marker', async () => {
    enableSms();
    const id = insertOrder();
    standIn().script(SENT);
    expect(await sendWhatsAppApproval(id)).toEqual({ success: false, skipped: true, message: 'WhatsApp ücret onay bildirimi kapalı.' });
    expect(await sendSmsApproval(id)).toEqual(SENT_RESULT);
    expect(standIn().requests.map((r) => r.path)).toEqual(['/sms/rest/v2/send']);
    expect(markers()).toEqual({ [`sms_approval_sent_${id}`]: ['1', 'sms'] });
  });
});

describe('sms:test', () => {
  it.each([
    [null, 'Test telefonu belirtilmelidir.'],
    [{ phone: '' }, 'Test telefonu belirtilmelidir.'],
    [{ telefon: '05321234567' }, 'Test telefonu belirtilmelidir.'],
  ])('refuses %j without a phone', async (argument, message) => {
    enableSms();
    expect(await call('sms:test', argument)).toEqual({ success: false, message });
    expect(standIn().requests).toEqual([]);
  });

  it('refuses while the channel is saved as off', async () => {
    writeSettings({ sms_enabled: '0', sms_usercode: '1' }, 'sms');
    expect(await call('sms:test', { phone: '05321234567' })).toEqual({ success: false, message: 'Önce SMS entegrasyonunu aktif edin.' });
    expect(standIn().requests).toEqual([]);
  });

  it('sends the test text each time, with both notice flags off, and writes no marker', async () => {
    enableSms({ sms_approval_auto: '0', sms_ready_auto: '0' });
    standIn().script(SENT, SENT);
    expect(await call('sms:test', { phone: ' 0532 123 45 67 ' })).toEqual(SENT_RESULT);
    expect(await call('sms:test', { phone: '0532 123 45 67' })).toEqual(SENT_RESULT);
    expect(bodyOf(standIn(), 1)).toMatchObject({
      messages: [{ msg: 'Sayın Müşteri,\n\nBu bir DURVIMA Teknik Servis test SMS mesajıdır.\n\nFirma: DURVIMA Teknik Servis', no: '905321234567' }],
    });
    expect(markers()).toEqual({});
  });

  it('answers a reset with its text and logs nothing', async () => {
    enableSms();
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method));
    standIn().script({ reset: true });
    expect(await call('sms:test', { phone: '05321234567' })).toEqual({ success: false, message: expect.stringMatching(/ECONNRESET/) });
    expect(spies.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});

describe('secrets', () => {
  it('never reach a console line, whatever fails', async () => {
    enableWhatsApp();
    enableSms();
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
      });
    }
    const approval = insertOrder();
    const ready = insertOrder({ statusCode: 'READY' });
    standIn().script({ hang: true }, { reset: true }, { status: 401, body: { error: { message: 'Invalid OAuth access token' } } }, { hang: true }, { reset: true }, { status: 200, body: { code: '30' } });
    await sendWhatsAppApproval(approval);
    await sendWhatsAppReady(ready);
    await call('whatsapp:test', { phone: '05321234567' });
    await sendSmsApproval(approval);
    await sendSmsReady(ready);
    await call('sms:test', { phone: '05321234567' });
    setSenderOptions({ whatsapp: { host: '127.0.0.1', port: await closedPort() }, sms: { host: '127.0.0.1', port: await closedPort() }, ca: standIn().ca });
    await sendWhatsAppReady(insertOrder({ statusCode: 'READY' }));
    await sendSmsApproval(insertOrder());

    expect(standIn().requests).toHaveLength(6);
    expect(lines.length).toBeGreaterThan(0);
    const basic = Buffer.from(`8501234567:${SMS_PASSWORD}`).toString('base64');
    for (const forbidden of [WHATSAPP_TOKEN, SMS_PASSWORD, basic, 'Bearer', 'Basic', 'Authorization', 'authorization']) {
      expect(lines.filter((line) => line.includes(forbidden)), forbidden).toEqual([]);
    }
  });
});
