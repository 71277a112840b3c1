/*
 * Drives the WhatsApp sender end to end, from order and settings rows in the database to the bytes
 * that a local HTTPS server records. A typical case saves the channel settings, inserts an order,
 * scripts the server's reply, calls a sender, then compares the returned result, the recorded
 * requests and the marker rows. The reply has to be scripted before the send, because the server
 * answers from that script. Marker rows in the settings table are the state carried from one call
 * to the next: they turn a repeated notice into a duplicate. The last group goes through the
 * `whatsapp:test` channel, which leaves no markers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../database/database.js';
import { setSenderOptions } from '../../../main/notifications/https-client.js';
import { sendWhatsAppApproval, sendWhatsAppReady, sendWhatsAppTemplate } from '../../../main/notifications/whatsapp.js';
import { upsertSetting } from '../../../main/settings-store.js';
import { call, useDataFolder } from '../../helpers/data-folder.js';
import { makeCertificate, startHttpsStandIn, type StandInReply } from '../../helpers/https-stand-in.js';
import {
  WHATSAPP_TOKEN,
  addStatus,
  bodyOf,
  enableWhatsApp,
  insertOrder,
  markers,
  pointSenderAt,
  setOrderStatus,
  useStandIn,
  writeSettings,
} from './fixture.js';

useDataFolder();
/**
 * `standIn` is a function, so the server is looked up when a test runs and not while the module
 * loads.
 */
const standIn = useStandIn();

const SENT: StandInReply = { status: 200, body: { messages: [{ id: 'wamid.1' }] } };
/**
 * `data` is the parsed reply body handed through unchanged, so this has to stay in step with
 * `SENT`.
 */
const SENT_RESULT = { success: true, statusCode: 200, data: { messages: [{ id: 'wamid.1' }] } };

/**
 * The defaults form a request that passes the sender's checks, so a test overrides just the field
 * it is about. The overrides are spread last and win, even when a value is given as undefined. The
 * type is taken from the sender's own parameter, so a renamed option fails type checking here.
 */
function templateOptions(overrides: Partial<Parameters<typeof sendWhatsAppTemplate>[0]> = {}) {
  return { to: '0532 123 45 67', templateName: 'cihaziniz_hazir', languageCode: 'tr', parameters: ['a', 'b', 'c', 'd'], ...overrides };
}

afterEach(() => {
  // Several tests silence `console.error` and do not restore it themselves. Without this the
  // silent spy would carry over into later tests.
  vi.restoreAllMocks();
});

describe('the WhatsApp request', () => {
  it('posts the template message with the bearer token and the body length in UTF-8 bytes', async () => {
    enableWhatsApp();
    // The company name becomes the fourth template variable, and its Ş and ş add characters that
    // take two bytes in UTF-8.
    writeSettings({ company_name: 'Usta Oto Şişli' }, 'company');
    // The amount reaches the template in Turkish notation: 1234.5 becomes "1.234,50 TL", with a
    // dot for thousands, a comma for decimals and two decimal places.
    const id = insertOrder({ grandTotal: 1234.5 });
    standIn().script(SENT);

    expect(await sendWhatsAppApproval(id)).toEqual(SENT_RESULT);

    // The body is spelled out as text and not built with JSON.stringify, so the order of the keys
    // and the lack of whitespace are part of what is checked.
    const body =
      '{"messaging_product":"whatsapp","recipient_type":"individual","to":"905321234567","type":"template",' +
      '"template":{"name":"servis_ucret_onay","language":{"code":"tr"},"components":[{"type":"body","parameters":[' +
      '{"type":"text","text":"Ayşe Yılmaz"},{"type":"text","text":"Fiat Doğan"},' +
      '{"type":"text","text":"1.234,50 TL"},{"type":"text","text":"Usta Oto Şişli"}]}]}}';
    const [request] = standIn().requests;
    // The complete request is compared, headers included, so an additional header would fail the
    // test as surely as a missing one.
    expect(request).toEqual({
      method: 'POST',
      path: '/v23.0/1234567890/messages',
      headers: {
        host: `127.0.0.1:${standIn().port}`,
        authorization: `Bearer ${WHATSAPP_TOKEN}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body, 'utf8')),
        connection: 'close',
      },
      body: Buffer.from(body, 'utf8'),
    });
    // Proves that the length check above can tell bytes from characters. The body holds five
    // two-byte letters (ş, ı, ğ, Ş, ş), so its byte length is five more than `body.length`; with
    // pure ASCII data both counts would agree and a wrong content-length could pass.
    expect(Buffer.byteLength(body, 'utf8')).toBeGreaterThan(body.length);
  });

  // Outer spaces and slashes are removed from the version, and what remains is encoded as a single
  // path segment. So "//v23.0//" gives "v23.0", while the inner slashes of "v23.0/../../oauth"
  // become %2F and cannot climb to another path. The phone number id is encoded too: "12/34 5"
  // turns into "12%2F34%205".
  it.each([
    ['v23.0', '1234567890', '/v23.0/1234567890/messages'],
    ['/v23.0', '1234567890', '/v23.0/1234567890/messages'],
    ['//v23.0//', '1234567890', '/v23.0/1234567890/messages'],
    [' v24.0/ ', '1234567890', '/v24.0/1234567890/messages'],
    ['v23.0/../../oauth', '1234567890', '/v23.0%2F..%2F..%2Foauth/1234567890/messages'],
    ['v23.0?x=1#y', '12/34 5', '/v23.0%3Fx%3D1%23y/12%2F34%205/messages'],
  ])('version %j with phone number id %j posts to %s', async (version, phoneNumberId, path) => {
    enableWhatsApp({ whatsapp_api_version: version, whatsapp_phone_number_id: phoneNumberId });
    standIn().script(SENT);
    expect(await sendWhatsAppTemplate(templateOptions())).toEqual(SENT_RESULT);
    // Comparing the whole list of paths also proves that exactly one request was made.
    expect(standIn().requests.map((r) => r.path)).toEqual([path]);
  });

  it('trims the template name and the language, falls back to "tr" and sends missing variables as empty text', async () => {
    enableWhatsApp();
    standIn().script(SENT);
    // Null and undefined become empty text but keep their place, since template variables are
    // matched by position. The number 0 must arrive as "0", so the sender may not treat every
    // falsy value as missing. A language of blanks counts as not given.
    await sendWhatsAppTemplate(templateOptions({ templateName: '  sablon ', languageCode: '   ', parameters: [null, undefined, 0, 'ı'] }));
    // `toMatchObject` tolerates further object fields but still requires arrays of equal length,
    // so a dropped variable would be noticed.
    expect(bodyOf(standIn())).toMatchObject({
      template: {
        name: 'sablon',
        language: { code: 'tr' },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: '' }, { type: 'text', text: '' }, { type: 'text', text: '0' }, { type: 'text', text: 'ı' }] },
        ],
      },
    });
  });
});

describe('the WhatsApp reply', () => {
  // Success depends on the status alone: 200 and 201 succeed even when the body is empty or
  // unreadable. `data` is an object in each row, so plain text, markup and a JSON list all become
  // {}. For a failure the message comes from `error.message` in the body; without one it is built
  // from the status, as in "WhatsApp API HTTP 401". A redirect is reported as a failure.
  it.each<[string, StandInReply, object]>([
    ['a 200 with JSON', SENT, SENT_RESULT],
    ['a 201 with an empty body', { status: 201 }, { success: true, statusCode: 201, data: {} }],
    ['a 200 that is no JSON', { status: 200, body: 'tamam' }, { success: true, statusCode: 200, data: {} }],
    ['a 200 with a JSON list', { status: 200, body: [1, 2] }, { success: true, statusCode: 200, data: {} }],
    [
      'a 400 with an error message',
      { status: 400, body: { error: { message: '(#131008) Required parameter is missing', code: 131008 } } },
      {
        success: false,
        statusCode: 400,
        message: '(#131008) Required parameter is missing',
        data: { error: { message: '(#131008) Required parameter is missing', code: 131008 } },
      },
    ],
    ['a 401 with no body', { status: 401 }, { success: false, statusCode: 401, message: 'WhatsApp API HTTP 401', data: {} }],
    [
      'a 502 with a page of markup',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      { success: false, statusCode: 502, message: 'WhatsApp API HTTP 502', data: {} },
    ],
    [
      'a 400 whose error has no message',
      { status: 400, body: { error: { code: 100 } } },
      { success: false, statusCode: 400, message: 'WhatsApp API HTTP 400', data: { error: { code: 100 } } },
    ],
    [
      'a 302 redirect',
      { status: 302, headers: { Location: 'https://example.invalid/' } },
      { success: false, statusCode: 302, message: 'WhatsApp API HTTP 302', data: {} },
    ],
  ])('%s gives its result and a marker only on success', async (_, reply, expected) => {
    enableWhatsApp();
    const id = insertOrder();
    standIn().script(reply);
    const result = await sendWhatsAppApproval(id);
    expect(result).toEqual(expected);
    // A marker row is expected to hold the value "1" in the 'whatsapp' group. A failed send must
    // leave none, because a marker would block the next attempt.
    expect(markers()).toEqual(result.success ? { [`whatsapp_approval_sent_${id}`]: ['1', 'whatsapp'] } : {});
    // One request per call: a failure is not retried within the call, and the 302 is not followed.
    expect(standIn().requests).toHaveLength(1);
  });

  // Object replies are scripted on the running server. The two strings stand for failures that
  // happen before an HTTP request exists, so they need a different endpoint.
  it.each<[string, StandInReply | 'refused' | 'silent', RegExp]>([
    ['a connection left hanging', { hang: true }, /^WhatsApp API zaman aşımına uğradı\.$/],
    ['a reply that stops mid-body', { stall: true, status: 200 }, /^WhatsApp API zaman aşımına uğradı\.$/],
    ['a handshake that never completes', 'silent', /^WhatsApp API zaman aşımına uğradı\.$/],
    ['a reset connection', { reset: true }, /ECONNRESET/],
    ['a refused connection', 'refused', /ECONNREFUSED/],
  ])('%s fails with the error text, logs it behind the prefix, and the next trigger sends', async (_, reply, text) => {
    enableWhatsApp();
    const id = insertOrder();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The default does nothing, so the `finally` below can run the same way for the scripted
    // cases.
    let cleanUp: () => Promise<void> = async () => {};
    if (typeof reply === 'string') cleanUp = await pointSenderAt(standIn(), 'whatsapp', reply);
    else standIn().script(reply);

    // The clean-up is awaited whether the send resolves or rejects, and a resolved result passes
    // through `finally` unchanged.
    const result = await sendWhatsAppApproval(id).finally(cleanUp);
    // No status code is expected, not even for the reply that began with a 200 and then stopped:
    // an incomplete reply counts as no reply.
    expect(result).toEqual({ success: false, message: expect.stringMatching(text) });
    // Comparing the full call list pins one log entry, with the prefix and the message as separate
    // arguments.
    expect(error.mock.calls).toEqual([['WhatsApp approval:', result.message]]);
    expect(markers()).toEqual({});

    // Points the sender at the working server again, so the second send gets there whichever way
    // the first one failed.
    setSenderOptions({ whatsapp: standIn().endpoint, ca: standIn().ca });
    standIn().script(SENT);
    // A real send, not a duplicate, shows that the failure left behind neither a marker nor a
    // notice still regarded as in progress.
    expect(await sendWhatsAppApproval(id)).toEqual(SENT_RESULT);
    expect(Object.keys(markers())).toEqual([`whatsapp_approval_sent_${id}`]);
  });

  it('refuses a server whose certificate is not trusted, before any request is made', async () => {
    enableWhatsApp();
    // This server has a newly made certificate of its own and a successful reply ready, so a
    // sender that skipped verification would return success and fail the test.
    const stranger = await startHttpsStandIn([SENT], makeCertificate());
    try {
      setSenderOptions({ whatsapp: stranger.endpoint, ca: standIn().ca });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const result = await sendWhatsAppApproval(insertOrder());
      expect(result).toEqual({ success: false, message: expect.stringMatching(/certificate/) });
      // The handshake comes before any HTTP data, so neither the bearer token nor the customer's
      // data has been sent at this point.
      expect(stranger.requests).toEqual([]);
      expect(markers()).toEqual({});
    } finally {
      // The test started this server itself, so it closes it here even if an expectation fails.
      await stranger.close();
    }
  });
});

describe('the WhatsApp sender refuses before sending', () => {
  // Each row breaks one thing in an otherwise valid setup. Just the disabled channel is marked
  // `skipped`; missing credentials, a bad phone and a blank template name are plain failures. A
  // stored token that cannot be opened gives the same message as a missing one. "00" is refused
  // although it contains digits.
  it.each<[string, () => void, object, object]>([
    ['the channel off', () => writeSettings({ whatsapp_enabled: '0' }, 'whatsapp'), {}, { success: false, skipped: true, message: 'WhatsApp entegrasyonu aktif değil.' }],
    ['no phone number id', () => writeSettings({ whatsapp_phone_number_id: '  ' }, 'whatsapp'), {}, { success: false, message: 'WhatsApp Phone Number ID ve Access Token ayarlanmalıdır.' }],
    ['an access token that cannot be opened', () => upsertSetting(getDatabase(), 'whatsapp_access_token', 'enc:v1:bozuk', 'whatsapp'), {}, { success: false, message: 'WhatsApp Phone Number ID ve Access Token ayarlanmalıdır.' }],
    ['no access token', () => getDatabase().prepare("DELETE FROM settings WHERE setting_key = 'whatsapp_access_token'").run(), {}, { success: false, message: 'WhatsApp Phone Number ID ve Access Token ayarlanmalıdır.' }],
    ['a phone without digits', () => undefined, { to: 'yok' }, { success: false, message: 'Müşteri telefon numarası geçersiz.' }],
    ['a phone of only 00', () => undefined, { to: '00' }, { success: false, message: 'Müşteri telefon numarası geçersiz.' }],
    ['an empty template name', () => undefined, { templateName: '   ' }, { success: false, message: 'WhatsApp mesaj şablonu belirtilmemiş.' }],
  ])('with %s', async (_, arrange, options, expected) => {
    enableWhatsApp();
    // Has to run after `enableWhatsApp`, which would otherwise overwrite the setting that the row
    // has just spoiled.
    arrange();
    expect(await sendWhatsAppTemplate(templateOptions(options))).toEqual(expected);
    expect(standIn().requests).toEqual([]);
  });
});

describe('the WhatsApp notices', () => {
  // The orders are inserted inside functions because the table is built while tests are collected,
  // before a test's database is ready. The row with an unknown order and the channel off expects
  // "not found", so the order is looked up before the channel setting is considered. Rows with an
  // unsuitable total or status are skipped without a message. A flag stored as empty text counts
  // as off.
  it.each<[string, Record<string, string>, () => Promise<unknown>, object]>([
    ['channel off, approval', { whatsapp_enabled: '0' }, async () => sendWhatsAppApproval(insertOrder()), { success: false, skipped: true, message: 'WhatsApp ücret onay bildirimi kapalı.' }],
    ['approval flag stored empty', { whatsapp_approval_auto: '' }, async () => sendWhatsAppApproval(insertOrder()), { success: false, skipped: true, message: 'WhatsApp ücret onay bildirimi kapalı.' }],
    ['channel off, ready', { whatsapp_enabled: 'false' }, async () => sendWhatsAppReady(insertOrder({ statusCode: 'READY' })), { success: false, skipped: true, message: 'WhatsApp hazır bildirimi kapalı.' }],
    ['ready flag off', { whatsapp_ready_auto: '0' }, async () => sendWhatsAppReady(insertOrder({ statusCode: 'READY' })), { success: false, skipped: true, message: 'WhatsApp hazır bildirimi kapalı.' }],
    ['approval with total 0', {}, async () => sendWhatsAppApproval(insertOrder({ grandTotal: 0 })), { success: false, skipped: true }],
    ['approval in a status that is no approval', {}, async () => sendWhatsAppApproval(insertOrder({ statusCode: 'APPROVED' })), { success: false, skipped: true }],
    ['ready in a status that is not ready', {}, async () => sendWhatsAppReady(insertOrder({ statusCode: 'DELIVERED' })), { success: false, skipped: true }],
    ['an order whose status is gone', {}, async () => sendWhatsAppReady(insertOrder({ statusCode: null })), { success: false, skipped: true }],
    ['an order without a customer', {}, async () => sendWhatsAppApproval(insertOrder({ customer: null })), { success: false, message: 'Müşteri telefon numarası geçersiz.' }],
    ['no such order, channel off', { whatsapp_enabled: '0' }, async () => sendWhatsAppApproval(999), { success: false, message: 'WhatsApp için servis bulunamadı.' }],
    ['no such order for the ready notice', {}, async () => sendWhatsAppReady('abc'), { success: false, message: 'WhatsApp için servis bulunamadı.' }],
  ])('%s: no request and no marker', async (_, settings, run, expected) => {
    enableWhatsApp(settings);
    expect(await run()).toEqual(expected);
    expect(standIn().requests).toEqual([]);
    expect(markers()).toEqual({});
  });

  it('sends the price-approval notice once, then answers duplicate without a request', async () => {
    enableWhatsApp();
    const id = insertOrder({ grandTotal: 0 });
    standIn().script(SENT);
    // With a total of 0 the notice is skipped and no marker is written; otherwise the send after
    // the price is set would be answered as a duplicate.
    expect(await sendWhatsAppApproval(id)).toEqual({ success: false, skipped: true });
    getDatabase().prepare('UPDATE services SET grand_total = 250 WHERE id = ?').run(id);
    expect(await sendWhatsAppApproval(id)).toEqual(SENT_RESULT);
    // A duplicate is reported as a success that was skipped, so callers can tell it from both a
    // fresh send and a refusal.
    expect(await sendWhatsAppApproval(id)).toEqual({ success: true, skipped: true, duplicate: true });
    // Leaving the approval status and coming back, with a new price, sends nothing more.
    setOrderStatus(id, 'REPAIRING');
    // The approval marker key contains the order id but neither status nor price, so coming back
    // to this status finds the same marker.
    setOrderStatus(id, 'OFFER_WAITING');
    getDatabase().prepare('UPDATE services SET grand_total = 900 WHERE id = ?').run(id);
    expect(await sendWhatsAppApproval(id)).toEqual({ success: true, skipped: true, duplicate: true });
    // Four calls were made and one request went out: the first was skipped for its price and the
    // last two were duplicates.
    expect(standIn().requests).toHaveLength(1);
    expect(markers()).toEqual({ [`whatsapp_approval_sent_${id}`]: ['1', 'whatsapp'] });
  });

  it('counts a marker only when it holds exactly "1"', async () => {
    enableWhatsApp();
    const id = insertOrder();
    // The leading space makes this a different value from "1". The stored text is compared as it
    // is, without trimming, so the notice is sent.
    upsertSetting(getDatabase(), `whatsapp_approval_sent_${id}`, ' 1', 'whatsapp');
    standIn().script(SENT);
    expect(await sendWhatsAppApproval(id)).toEqual(SENT_RESULT);
    // After the send the odd value has been replaced under the same key, so the next trigger would
    // be a duplicate.
    expect(markers()).toEqual({ [`whatsapp_approval_sent_${id}`]: ['1', 'whatsapp'] });
  });

  it('sends one ready notice per ready code, with the ready template and the order variables', async () => {
    enableWhatsApp({ whatsapp_ready_template: 'hazir_v2', whatsapp_ready_language: 'tr_TR' });
    // The code is stored in lower case, yet the marker below ends in COMPLETED: the ready check
    // and the marker key ignore the case of the status code.
    addStatus('completed', 'Tamamlandı');
    // Covers the fallbacks for the variables: the company name serves as the customer's name, and
    // a device with neither brand nor model becomes "Cihazınız".
    const id = insertOrder({ statusCode: 'READY', grandTotal: 1234.5, customer: { company_name: 'Kaya Ltd' }, device: { brand: null, model: '' } });
    // Two replies suffice for three calls, as the repeated READY notice is answered from its
    // marker.
    standIn().script(SENT, SENT);

    expect(await sendWhatsAppReady(id)).toEqual(SENT_RESULT);
    expect(await sendWhatsAppReady(id)).toEqual({ success: true, skipped: true, duplicate: true });
    setOrderStatus(id, 'completed');
    expect(await sendWhatsAppReady(id)).toEqual(SENT_RESULT);

    // Unlike the approval key, the ready key ends in the status code. That is why the same order
    // may send again after moving from READY to completed.
    expect(markers()).toEqual({
      [`whatsapp_ready_sent_${id}_READY`]: ['1', 'whatsapp'],
      [`whatsapp_ready_sent_${id}_COMPLETED`]: ['1', 'whatsapp'],
    });
    // Index 1 is the second request, the one sent for the completed status.
    expect(bodyOf(standIn(), 1)).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '905321234567',
      type: 'template',
      template: {
        name: 'hazir_v2',
        language: { code: 'tr_TR' },
        components: [
          {
            type: 'body',
            parameters: [
              { type: 'text', text: 'Kaya Ltd' },
              { type: 'text', text: 'Cihazınız' },
              { type: 'text', text: '1.234,50 TL' },
              { type: 'text', text: 'DURVIMA Teknik Servis' },
            ],
          },
        ],
      },
    });
  });

  it('sends once when two triggers of the same notice overlap', async () => {
    enableWhatsApp();
    const id = insertOrder();
    // The `!` tells TypeScript that the variable will be set. That holds because a Promise runs
    // its executor at once, while the reply is being scripted.
    let release!: () => void;
    // The server withholds its reply until `release` is called, which keeps the first send open
    // for as long as the test needs.
    standIn().script({ ...SENT, after: new Promise<void>((resolve) => (release = resolve)) });
    const first = sendWhatsAppApproval(id);
    // Waits until the first request has arrived. From here on the first send is under way but has
    // no marker yet, so a check of stored markers alone could not stop the second one.
    await standIn().received(1);
    // Started before the release; swapping these two steps would no longer guarantee an overlap.
    const second = sendWhatsAppApproval(id);
    release();
    // The second call answers as a duplicate after the first has succeeded, without a request of
    // its own.
    expect(await Promise.all([first, second])).toEqual([SENT_RESULT, { success: true, skipped: true, duplicate: true }]);
    expect(standIn().requests).toHaveLength(1);
  });

  it('reports a marker that cannot be written as a failure, and the next trigger sends again', async () => {
    enableWhatsApp();
    const id = insertOrder();
    // The trigger rejects just the inserts of approval markers, so other settings can still be
    // written. SQLite passes the RAISE text on as the error message, which is how it ends up in
    // the result.
    getDatabase().exec(`CREATE TRIGGER refuse_marker BEFORE INSERT ON settings WHEN NEW.setting_key LIKE 'whatsapp_approval_sent_%'
      BEGIN SELECT RAISE(ABORT, 'işaret yazılamadı'); END`);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both calls reach the server, since the marker is written after a successful reply; hence two
    // replies.
    standIn().script(SENT, SENT);
    expect(await sendWhatsAppApproval(id)).toEqual({ success: false, message: 'işaret yazılamadı' });
    expect(error.mock.calls).toEqual([['WhatsApp approval:', 'işaret yazılamadı']]);
    // Must go before the second call, or that marker would be rejected too.
    getDatabase().exec('DROP TRIGGER refuse_marker');
    expect(await sendWhatsAppApproval(id)).toEqual(SENT_RESULT);
    expect(standIn().requests).toHaveLength(2);
  });

  it('fails with the error text behind the ready prefix when the orders cannot be read', async () => {
    enableWhatsApp();
    const id = insertOrder({ statusCode: 'READY' });
    // The order is inserted first, then its table is renamed, so the lookup itself throws and the
    // error has to be turned into a result.
    getDatabase().exec('ALTER TABLE services RENAME TO services_gone');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const result = await sendWhatsAppReady(id);
      expect(result).toEqual({ success: false, message: expect.stringContaining('no such table') });
      expect(error.mock.calls).toEqual([['WhatsApp ready:', result.message]]);
    } finally {
      // Puts the table back even when an expectation fails, so later work on this database finds
      // it again.
      getDatabase().exec('ALTER TABLE services_gone RENAME TO services');
    }
  });
});

describe('whatsapp:test', () => {
  // The last row passes the number as a bare string: the phone is read from the `phone` field of
  // an object, so this counts as no phone.
  it.each([
    [undefined, 'Test telefonu belirtilmelidir.'],
    [{ phone: '   ' }, 'Test telefonu belirtilmelidir.'],
    ['0532 123 45 67', 'Test telefonu belirtilmelidir.'],
  ])('refuses %j without a phone', async (argument, message) => {
    // The channel is enabled, so the refusal can come from the phone check alone.
    enableWhatsApp();
    expect(await call('whatsapp:test', argument)).toEqual({ success: false, message });
    expect(standIn().requests).toEqual([]);
  });

  it('refuses while the channel is saved as off, whatever the screen shows', async () => {
    writeSettings({ whatsapp_enabled: '0', whatsapp_phone_number_id: '1' }, 'whatsapp');
    // The `whatsappEnabled: true` in the argument is ignored; the saved "0" decides.
    expect(await call('whatsapp:test', { phone: '0532 123 45 67', whatsappEnabled: true })).toEqual({
      success: false,
      message: 'Önce WhatsApp entegrasyonunu aktif edin.',
    });
    expect(standIn().requests).toEqual([]);
  });

  it('sends the ready template with the test variables each time, even with the ready notice off, and writes no marker', async () => {
    // The automatic ready notice is off but the channel is on. The test message depends on the
    // channel setting and borrows just the template and language of the ready notice.
    enableWhatsApp({ whatsapp_ready_auto: '0', whatsapp_ready_template: 'test_sablonu', whatsapp_ready_language: 'en' });
    writeSettings({ company_name: 'Usta Oto' }, 'company');
    standIn().script(SENT, SENT);
    expect(await call('whatsapp:test', { phone: '+90 532 123 45 67' })).toEqual(SENT_RESULT);
    // The same call again must send again, because a test message neither reads nor writes a
    // marker.
    expect(await call('whatsapp:test', { phone: '+90 532 123 45 67' })).toEqual(SENT_RESULT);
    expect(standIn().requests).toHaveLength(2);
    // No order is involved, so customer, device and price are fixed texts; the company name still
    // comes from the settings.
    expect(bodyOf(standIn(), 1)).toMatchObject({
      to: '905321234567',
      template: {
        name: 'test_sablonu',
        language: { code: 'en' },
        components: [
          {
            parameters: [
              { type: 'text', text: 'Sayın Müşteri' },
              { type: 'text', text: 'Cihazınız' },
              { type: 'text', text: '0,00 TL' },
              { type: 'text', text: 'Usta Oto' },
            ],
          },
        ],
      },
    });
    expect(markers()).toEqual({});
  });

  it('answers a refusal and a time-out with their texts and logs nothing', async () => {
    enableWhatsApp();
    // These spies have no replacement implementation, so they record calls while the console still
    // works. Five methods are watched, so moving a message to another log level would not hide it.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method));
    standIn().script({ status: 400, body: { error: { message: 'Template name does not exist' } } }, { hang: true });
    expect(await call('whatsapp:test', { phone: '05321234567' })).toMatchObject({ success: false, statusCode: 400, message: 'Template name does not exist' });
    // The time-out text matches that of the automatic notices, but here it goes back to the caller
    // without a log entry.
    expect(await call('whatsapp:test', { phone: '05321234567' })).toEqual({ success: false, message: 'WhatsApp API zaman aşımına uğradı.' });
    expect(spies.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});
