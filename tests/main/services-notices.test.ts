import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';
import { setSenderOptions } from '../../main/notifications/https-client.js';
import { closedPort, type StandInReply } from '../helpers/https-stand-in.js';
import { addStatus, enableSms, enableWhatsApp, markers, useStandIn } from './notifications/fixture.js';
import { createOrder, orderPayload, seedWorkshop, statusId } from './services-fixture.js';

useDataFolder();
const standIn = useStandIn();

const WHATSAPP_SENT: StandInReply = { status: 200, body: { messages: [{ id: 'wamid.1' }] } };
const SMS_SENT: StandInReply = { status: 200, body: { code: '00', jobid: '17' } };
const WHATSAPP_RESULT = { success: true, statusCode: 200, data: { messages: [{ id: 'wamid.1' }] } };
const SMS_RESULT = { success: true, statusCode: 200, jobid: '17', data: { code: '00', jobid: '17' } };
/**
 * Reported instead of a send when the marker of that channel exists already; no request goes out
 * for it.
 */
const DUPLICATE = { success: true, skipped: true, duplicate: true };

beforeEach(async () => {
  await signIn();
  seedWorkshop();
  enableWhatsApp();
  enableSms();
});

// Some tests silence console.error; restoring it here covers those that fail halfway as well.
afterEach(() => {
  vi.restoreAllMocks();
});

/** What reached the stand-in, in order: the service and, for WhatsApp, the template. */
function sent(): string[] {
  // SMS requests are told apart by their path, so their body is not parsed; the remaining requests
  // are taken as WhatsApp messages carrying a template.
  return standIn().requests.map((request) => {
    if (request.path.startsWith('/sms/')) return 'sms';
    const body = JSON.parse(request.body.toString('utf8')) as { template: { name: string } };
    return `whatsapp:${body.template.name}`;
  });
}

/**
 * Sends the whole payload again, not just the changes. The status falls back to WAITING, so a test
 * that wants to stay in another status has to pass it at each save.
 */
function save(id: number, changes: Record<string, unknown> = {}) {
  return invoke('services:update', { ...orderPayload(), id, ...changes });
}

describe('notices of a saved order', () => {
  it('send the price-approval notice once, WhatsApp before SMS, and report the duplicate after', async () => {
    const id = await createOrder({ status_id: statusId('OFFER_WAITING'), grand_total: 1500 });
    // The create in an approval status has sent nothing yet; the first notice belongs to the save
    // that follows.
    expect(standIn().requests).toEqual([]);
    standIn().script(WHATSAPP_SENT, SMS_SENT);
    expect(await save(id, { status_id: statusId('OFFER_WAITING'), grand_total: 1500 })).toEqual({
      success: true,
      whatsapp: WHATSAPP_RESULT,
      sms: SMS_RESULT,
      message: 'Servis güncellendi.',
    });
    // The total has changed from 1500 to 1600 and the notice still counts as a duplicate: the
    // marker is kept per order and channel, not per price.
    expect(await save(id, { status_id: statusId('OFFER_WAITING'), grand_total: 1600 })).toEqual({
      success: true,
      whatsapp: DUPLICATE,
      sms: DUPLICATE,
      message: 'Servis güncellendi.',
    });
    expect(sent()).toEqual(['whatsapp:servis_ucret_onay', 'sms']);
    expect(markers()).toEqual({ [`whatsapp_approval_sent_${id}`]: ['1', 'whatsapp'], [`sms_approval_sent_${id}`]: ['1', 'sms'] });
  });

  it('run none for an approval status with a total of 0', async () => {
    const id = await createOrder({ payment_total: 0, payment_cash: 0 });
    // The payments are set to 0 as well, because the default payload's 400 would exceed a total of
    // 0. The results are null, meaning no notice was tried, which differs from a skipped
    // duplicate.
    expect(await save(id, { status_id: statusId('OFFER_WAITING'), grand_total: 0, payment_total: 0, payment_cash: 0 })).toEqual({
      success: true,
      whatsapp: null,
      sms: null,
      message: 'Servis güncellendi.',
    });
    expect(standIn().requests).toEqual([]);
  });

  it('send the ready notice at a save in a ready status, even without a status change', async () => {
    // Created in READY and saved in READY, so no change of status can have triggered the notice.
    const id = await createOrder({ status_id: statusId('READY') });
    standIn().script(WHATSAPP_SENT, SMS_SENT);
    const result = await save(id, { status_id: statusId('READY') });
    expect([result.whatsapp, result.sms]).toEqual([WHATSAPP_RESULT, SMS_RESULT]);
    expect(sent()).toEqual(['whatsapp:cihaziniz_hazir', 'sms']);
  });

  it('send both notices in turn for a status that is due for both, and report the ready one', async () => {
    // This status is due for both notices, approval and ready, so one save causes four requests.
    addStatus('COMPLETED', 'Onay Bekleniyor');
    const id = await createOrder();
    // The second SMS reply has its own job id, 18, so the result shows which of the two notices
    // was reported: the later one.
    standIn().script(WHATSAPP_SENT, SMS_SENT, WHATSAPP_SENT, { status: 200, body: { code: '00', jobid: '18' } });
    const result = await save(id, { status_id: statusId('COMPLETED') });
    expect(sent()).toEqual(['whatsapp:servis_ucret_onay', 'sms', 'whatsapp:cihaziniz_hazir', 'sms']);
    expect(result.sms).toMatchObject({ success: true, jobid: '18' });
  });

  it.each([
    ['answers 500', () => standIn().script({ status: 500, body: { error: { message: 'Geçici hata' } } }, SMS_SENT)],
    ['hangs past the idle time-out', () => standIn().script({ hang: true }, SMS_SENT)],
    [
      'refuses the connection',
      async () => {
        standIn().script(SMS_SENT);
        const refused = { host: '127.0.0.1', port: await closedPort() };
        setSenderOptions({ whatsapp: refused, sms: standIn().endpoint, ca: standIn().ca, idleTimeoutMs: 400 });
      },
    ],
  ])('never fail the save when WhatsApp %s; SMS still goes, and WhatsApp goes at the next save', async (_case, breakWhatsApp) => {
    // The failed send is expected to be noisy at most; the mock keeps error output out of the test
    // log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = await createOrder({ status_id: statusId('OFFER_WAITING') });
    await breakWhatsApp();
    const first = await save(id, { status_id: statusId('OFFER_WAITING') });
    expect([first.success, first.message, (first.whatsapp as { success: boolean }).success, first.sms]).toEqual([
      true,
      'Servis güncellendi.',
      false,
      SMS_RESULT,
    ]);
    // The failed WhatsApp send leaves no marker. That is what lets the next save try it again,
    // while the SMS marker holds back a second SMS.
    expect(markers()).toEqual({ [`sms_approval_sent_${id}`]: ['1', 'sms'] });
    expect(getDatabase().prepare('SELECT status_id FROM services WHERE id = ?').pluck().get(id)).toBe(statusId('OFFER_WAITING'));

    setSenderOptions({ whatsapp: standIn().endpoint, sms: standIn().endpoint, ca: standIn().ca, idleTimeoutMs: 400 });
    // One reply is enough, because the SMS is skipped as a duplicate and sends no request.
    standIn().script(WHATSAPP_SENT);
    const second = await save(id, { status_id: statusId('OFFER_WAITING') });
    expect([second.whatsapp, second.sms]).toEqual([WHATSAPP_RESULT, DUPLICATE]);
    expect(sent().at(-1)).toBe('whatsapp:servis_ucret_onay');
  });

  it('let other requests run while they wait, and those see the saved order', async () => {
    const id = await createOrder({ status_id: statusId('OFFER_WAITING') });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    standIn().script({ ...WHATSAPP_SENT, after: gate } as StandInReply, SMS_SENT);
    const saving = save(id, { status_id: statusId('OFFER_WAITING'), grand_total: 2222 });
    // Waits until the request has arrived, which places the read below in the middle of the save,
    // after the order was written and before the notices are done.
    await standIn().received(1);
    const meanwhile = await invoke('services:get', id);
    expect((meanwhile.service as { grand_total: number }).grand_total).toBe(2222);
    // Has to come before the save is awaited, since the save itself waits for the held reply.
    release();
    expect((await saving).sms).toEqual(SMS_RESULT);
  });

  it('are never started by a create, whatever its status', async () => {
    await createOrder({ status_id: statusId('OFFER_WAITING') });
    await createOrder({ status_id: statusId('READY') });
    expect(standIn().requests).toEqual([]);
  });
});

describe('notices of a status change', () => {
  it('send the ready notice on the first change to READY only', async () => {
    const id = await createOrder();
    standIn().script(WHATSAPP_SENT, SMS_SENT);
    const first = await invoke('services:updateStatus', { service_id: id, status_id: statusId('READY') });
    // Setting READY again gives null and not a duplicate: without a change of status no notice is
    // tried. A full save in READY behaves differently and does try one.
    const again = await invoke('services:updateStatus', { service_id: id, status_id: statusId('READY') });
    expect([first.whatsapp, first.sms, again.whatsapp, again.sms]).toEqual([WHATSAPP_RESULT, SMS_RESULT, null, null]);
    expect(sent()).toEqual(['whatsapp:cihaziniz_hazir', 'sms']);
  });

  it('send the price-approval notice on a change to an approval status', async () => {
    const id = await createOrder();
    standIn().script(WHATSAPP_SENT, SMS_SENT);
    const result = await invoke('services:updateStatus', { service_id: id, status_id: statusId('OFFER_WAITING') });
    expect([result.success, result.whatsapp, result.sms]).toEqual([true, WHATSAPP_RESULT, SMS_RESULT]);
    expect(sent()).toEqual(['whatsapp:servis_ucret_onay', 'sms']);
  });

  it('run none for a status that is neither', async () => {
    const id = await createOrder();
    const result = await invoke('services:updateStatus', { service_id: id, status_id: statusId('APPROVED') });
    expect([result.whatsapp, result.sms, standIn().requests]).toEqual([null, null, []]);
  });
});
