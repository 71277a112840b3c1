// whatsapp:test and sms:test: the settings screen's test sends to the phone it passes.
import { channel } from '../channel.js';
import { getDatabase } from '../../database/database.js';
import { errorText, fail, type HandlerResult } from '../result.js';
import { clean, record } from '../values.js';
import { getSmsSettings, getWhatsAppSettings, messageCompanyName } from '../notifications/rules.js';
import { sendNetgsmSms, testSmsText } from '../notifications/sms.js';
import { sendWhatsAppTemplate } from '../notifications/whatsapp.js';

export const notificationChannels = {
  'whatsapp:test': channel(testWhatsApp, { fallback: 'WhatsApp test mesajı gönderilemedi.' }),
  'sms:test': channel(testSms, { fallback: 'SMS test mesajı gönderilemedi.' }),
};

// The tests log nothing: every failure, the connection's included, becomes the reply.
async function testWhatsApp(argument: unknown): Promise<HandlerResult> {
  try {
    const phone = clean(record(argument).phone);
    if (phone === '') return fail('Test telefonu belirtilmelidir.');
    const db = getDatabase();
    const settings = getWhatsAppSettings(db);
    if (!settings.enabled) return fail('Önce WhatsApp entegrasyonunu aktif edin.');
    return await sendWhatsAppTemplate({
      to: phone,
      templateName: settings.readyTemplate,
      languageCode: settings.readyLanguage,
      parameters: ['Sayın Müşteri', 'Cihazınız', '0,00 TL', messageCompanyName(db)],
    });
  } catch (error) {
    return fail(errorText(error) || 'WhatsApp test mesajı gönderilemedi.');
  }
}

async function testSms(argument: unknown): Promise<HandlerResult> {
  try {
    const phone = clean(record(argument).phone);
    if (phone === '') return fail('Test telefonu belirtilmelidir.');
    const db = getDatabase();
    if (!getSmsSettings(db).enabled) return fail('Önce SMS entegrasyonunu aktif edin.');
    return await sendNetgsmSms({ to: phone, message: testSmsText(db) });
  } catch (error) {
    return fail(errorText(error) || 'SMS test mesajı gönderilemedi.');
  }
}
