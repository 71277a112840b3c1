// The settings form's fields: page key, control, label, where each is read from on load, and its default.

export type SectionName = 'general' | 'company' | 'service' | 'receipt' | 'security' | 'database' | 'whatsapp' | 'sms';

/**
 * The kind tag picks the element buildField makes and the way fillForm and collectForm move its
 * value: a switch goes through the checked flag as a boolean, the other kinds through the
 * element's value as a string.
 */
export type Control =
  | { kind: 'text'; placeholder?: string; maxLength?: number; type?: 'text' | 'email' }
  | { kind: 'textarea'; placeholder?: string }
  | { kind: 'secret'; placeholder: string }
  | { kind: 'choice'; options: ReadonlyArray<readonly [value: string, shown: string]> }
  | { kind: 'switch' };

/**
 * One entry drives the whole life of a setting: buildForm places it, fromStore reads it, DEFAULTS
 * takes its fallback and collectForm reports it under its key. A new entry needs no code of its
 * own as long as its card exists on the page.
 */
export interface FieldSpec {
  /**
   * Names the value in the form's record, in the save request and in the local copy. It has to be
   * unique, because DEFAULTS is built from key and fallback pairs and a later duplicate would
   * replace the earlier one.
   */
  key: string;
  /** The element id; the page key unless the field says otherwise. */
  id?: string;
  /** The card of the section the field sits in. */
  card: string;
  label: string;
  /**
   * Also decides the layout: a non-switch field with an explanation gets separate text and control
   * blocks, one without it a plain label and input.
   */
  explanation?: string;
  control: Control;
  /** Settings-store keys the value is read from on load, first present one wins. */
  tableKeys: readonly string[];
  /**
   * Has to fit the control, which the type does not enforce: a boolean for a switch, a string for
   * the rest. For a choice it should be one of the option values, since fillForm leaves a select
   * empty when the value is not offered.
   */
  fallback: string | boolean;
}

/**
 * The extras are spread last, so text('DURVIMA', { maxLength: 11 }) gives kind, placeholder and
 * maxLength in one object. With no arguments the placeholder is undefined and buildField leaves
 * the attribute off.
 */
const text = (placeholder?: string, extra: { maxLength?: number; type?: 'email' } = {}): Control => ({ kind: 'text', placeholder, ...extra });
/**
 * One object shared by the switch fields, so changing it for one would change it for the others.
 */
const onOff: Control = { kind: 'switch' };

/**
 * Order matters twice. buildForm appends in this order, so it is also the order inside a card, and
 * among the table keys of a text field company_name is tried before firma_adi and business_name.
 * Option values are strings because a select hands back strings.
 */
export const FIELDS: readonly FieldSpec[] = [
  { key: 'language', id: 'settingLanguage', card: 'general', label: 'Dil', explanation: 'Program arayüz dili', control: { kind: 'choice', options: [['tr', 'Türkçe'], ['en', 'English']] }, tableKeys: ['language'], fallback: 'tr' },
  { key: 'theme', id: 'settingTheme', card: 'general', label: 'Tema', explanation: 'Program görünümü', control: { kind: 'choice', options: [['light', 'Açık'], ['dark', 'Koyu'], ['system', 'Sistem']] }, tableKeys: ['theme'], fallback: 'light' },
  { key: 'dateFormat', id: 'settingDateFormat', card: 'general', label: 'Tarih / Saat Biçimi', explanation: 'Ekranlarda kullanılacak gösterim', control: { kind: 'choice', options: [['DD.MM.YYYY', '31.12.2026'], ['YYYY-MM-DD', '2026-12-31']] }, tableKeys: ['date_format', 'dateFormat'], fallback: 'DD.MM.YYYY' },
  { key: 'autoRefresh', id: 'settingAutoRefresh', card: 'general', label: 'Otomatik Yenileme', explanation: 'Listeleri belirli aralıklarla güncelle', control: onOff, tableKeys: ['auto_refresh'], fallback: true },

  { key: 'companyName', card: 'company', label: 'Firma Adı', control: text('DURVIMA Oto Servis'), tableKeys: ['company_name', 'firma_adi', 'business_name'], fallback: 'DURVIMA Teknik Servis' },
  { key: 'companyPhone', card: 'company', label: 'Telefon', control: text(), tableKeys: ['company_phone', 'firma_telefon', 'phone'], fallback: '' },
  { key: 'companyEmail', card: 'company', label: 'E-posta', control: text(undefined, { type: 'email' }), tableKeys: ['company_email', 'firma_email', 'email'], fallback: '' },
  { key: 'companyAddress', card: 'company', label: 'Adres', control: { kind: 'textarea' }, tableKeys: ['company_address', 'firma_adresi', 'address'], fallback: '' },
  { key: 'companyTaxOffice', card: 'company', label: 'Vergi Dairesi', control: text(), tableKeys: ['company_tax_office', 'firma_vergi_dairesi', 'tax_office'], fallback: '' },
  { key: 'companyTaxNumber', card: 'company', label: 'Vergi No', control: text(), tableKeys: ['company_tax_number', 'firma_vergi_no', 'tax_number'], fallback: '' },

  { key: 'serviceNumberFormat', card: 'service', label: 'Takip No Formatı', explanation: 'Yeni servis kayıtlarında kullanılacak format', control: { kind: 'choice', options: [['date-seq', 'SRV-GGAAYYYY-0001'], ['simple', 'SRV-00001']] }, tableKeys: ['service_number_format'], fallback: 'date-seq' },
  { key: 'defaultServiceStatus', card: 'service', label: 'Varsayılan Servis Durumu', explanation: 'Yeni servis açıldığında atanacak durum', control: { kind: 'choice', options: [['PENDING', 'Beklemede'], ['INSPECTING', 'İnceleniyor'], ['REPAIRING', 'Tamir Aşamasında']] }, tableKeys: ['default_service_status'], fallback: 'PENDING' },
  { key: 'requiredServiceFee', card: 'service', label: 'Servis Ücretini Zorunlu Tut', explanation: 'Kayıt sırasında servis ücretinin girilmesi', control: onOff, tableKeys: ['required_service_fee'], fallback: false },
  { key: 'customerSignature', card: 'service', label: 'Müşteri İmzası', explanation: 'Teslim / servis formunda imza alanı göster', control: onOff, tableKeys: ['customer_signature'], fallback: true },

  { key: 'receiptPaper', card: 'receipt', label: 'Fiş Kağıdı', explanation: 'Yazıcı kağıt genişliği', control: { kind: 'choice', options: [['80mm', '80 mm'], ['58mm', '58 mm'], ['A4', 'A4']] }, tableKeys: ['receipt_paper'], fallback: '80mm' },
  { key: 'autoReceipt', card: 'receipt', label: 'Otomatik Fiş', explanation: 'Yeni servis kaydından sonra fiş seçeneğini göster', control: onOff, tableKeys: ['auto_receipt'], fallback: true },
  { key: 'receiptOperations', card: 'receipt', label: 'Yapılan İşlemleri Fişte Göster', explanation: 'Serviste kaydedilen işlem listesini fişe ekle', control: onOff, tableKeys: ['receipt_operations'], fallback: true },
  { key: 'receiptTechnician', card: 'receipt', label: 'Teknisyen Bilgisini Fişte Göster', explanation: 'Teknisyen adını servis fişine ekle', control: onOff, tableKeys: ['receipt_technician'], fallback: true },

  { key: 'sessionTimeout', card: 'security', label: 'Otomatik Oturum Kapatma', explanation: 'Belirli süre işlem yapılmazsa oturumu kapat', control: { kind: 'choice', options: [['0', 'Kapalı'], ['15', '15 dakika'], ['30', '30 dakika'], ['60', '60 dakika']] }, tableKeys: ['session_timeout'], fallback: '0' },
  { key: 'deleteConfirm', card: 'security', label: 'Silme Onayı', explanation: 'Silme işlemlerinde onay sor', control: onOff, tableKeys: ['delete_confirm'], fallback: true },

  { key: 'whatsappEnabled', card: 'whatsappConnection', label: 'WhatsApp Entegrasyonu', explanation: 'WhatsApp Cloud API bağlantısını aktif et', control: onOff, tableKeys: ['whatsapp_enabled'], fallback: false },
  { key: 'whatsappPhoneNumberId', card: 'whatsappConnection', label: 'Telefon Numarası ID', control: text('Meta WhatsApp Phone Number ID'), tableKeys: ['whatsapp_phone_number_id'], fallback: '' },
  { key: 'whatsappAccessToken', card: 'whatsappConnection', label: 'Access Token', control: { kind: 'secret', placeholder: 'Meta WhatsApp Access Token' }, tableKeys: ['whatsapp_access_token'], fallback: '' },
  { key: 'whatsappApiVersion', card: 'whatsappConnection', label: 'Graph API Sürümü', control: text('v23.0'), tableKeys: ['whatsapp_api_version'], fallback: 'v23.0' },
  { key: 'whatsappTestPhone', card: 'whatsappConnection', label: 'Test Telefonu', control: text('905xxxxxxxxx'), tableKeys: ['whatsapp_test_phone'], fallback: '' },
  { key: 'whatsappApprovalTemplate', card: 'whatsappApproval', label: 'Şablon Adı', control: text('servis_ucret_onay'), tableKeys: ['whatsapp_approval_template'], fallback: 'servis_ucret_onay' },
  { key: 'whatsappApprovalLanguage', card: 'whatsappApproval', label: 'Şablon Dili', control: text(), tableKeys: ['whatsapp_approval_language'], fallback: 'tr' },
  { key: 'whatsappApprovalAuto', card: 'whatsappApproval', label: 'Otomatik Gönder', explanation: 'Ücret onayı gerektiğinde WhatsApp mesajı gönder', control: onOff, tableKeys: ['whatsapp_approval_auto'], fallback: true },
  { key: 'whatsappReadyTemplate', card: 'whatsappReady', label: 'Şablon Adı', control: text('cihaziniz_hazir'), tableKeys: ['whatsapp_ready_template'], fallback: 'cihaziniz_hazir' },
  { key: 'whatsappReadyLanguage', card: 'whatsappReady', label: 'Şablon Dili', control: text(), tableKeys: ['whatsapp_ready_language'], fallback: 'tr' },
  { key: 'whatsappReadyAuto', card: 'whatsappReady', label: 'Otomatik Gönder', explanation: 'Cihaz hazır olduğunda WhatsApp mesajı gönder', control: onOff, tableKeys: ['whatsapp_ready_auto'], fallback: true },

  { key: 'smsEnabled', card: 'smsConnection', label: 'SMS Entegrasyonu', explanation: 'Netgsm SMS API bağlantısını aktif et', control: onOff, tableKeys: ['sms_enabled'], fallback: false },
  { key: 'smsUsercode', card: 'smsConnection', label: 'Netgsm Abone / API Kullanıcı No', control: text('850xxxxxxx / 312xxxxxxx'), tableKeys: ['sms_usercode'], fallback: '' },
  { key: 'smsPassword', card: 'smsConnection', label: 'API Alt Kullanıcı Şifresi', control: { kind: 'secret', placeholder: 'API alt kullanıcı şifresi' }, tableKeys: ['sms_password'], fallback: '' },
  { key: 'smsHeader', card: 'smsConnection', label: 'Gönderici Adı', control: text('DURVIMA', { maxLength: 11 }), tableKeys: ['sms_header'], fallback: 'DURVIMA' },
  { key: 'smsTestPhone', card: 'smsConnection', label: 'Test Telefonu', control: text('905xxxxxxxxx'), tableKeys: ['sms_test_phone'], fallback: '' },
  { key: 'smsAppName', card: 'smsConnection', label: 'Uygulama Adı', control: text('DURVIMA Oto Servis'), tableKeys: ['sms_app_name'], fallback: 'DURVIMA Teknik Servis' },
  { key: 'smsApprovalAuto', card: 'smsAuto', label: 'Ücret Onayı', explanation: 'Ücret belirlenip durum Onay Bekliyor olduğunda SMS gönder', control: onOff, tableKeys: ['sms_approval_auto'], fallback: true },
  { key: 'smsReadyAuto', card: 'smsAuto', label: 'Cihaz Hazır', explanation: 'Cihaz hazır durumuna geçtiğinde SMS gönder', control: onOff, tableKeys: ['sms_ready_auto'], fallback: true },
];

/** The two messaging secrets: sent when typed, never kept on the screen side. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['whatsappAccessToken', 'smsPassword']);

/**
 * Flat record by page key. Numeric settings are held as text too, so a session timeout of thirty
 * minutes is '30'.
 */
export type AppSettings = Record<string, string | boolean>;

/** The form's values when nothing is stored. */
export const DEFAULTS: Readonly<AppSettings> = Object.freeze(Object.fromEntries(FIELDS.map((field) => [field.key, field.fallback])));

/**
 * Both buildField and fieldElement take the id from here, so the element created is the one looked
 * up later. The language field gives settingLanguage, while companyName sets no id and gives its
 * own key.
 */
export function fieldId(field: FieldSpec): string {
  return field.id ?? field.key;
}

/** The screen's record built from the settings store's rows over the defaults. */
export function fromStore(rows: Readonly<Record<string, unknown>>): AppSettings {
  // Works on a copy because DEFAULTS is frozen and an assignment to it would throw in a module.
  // Starting from the full set also gives each field a value when its row is absent.
  const settings: AppSettings = { ...DEFAULTS };
  for (const field of FIELDS) {
    if (field.control.kind === 'switch') {
      const tableKey = field.tableKeys[0] ?? '';
      // Presence is the test here, and for the first table key alone. A missing auto_refresh row
      // keeps the default true, whereas a row holding null goes on to switch the setting off.
      if (Object.prototype.hasOwnProperty.call(rows, tableKey)) {
        const value = rows[tableKey];
        // On is stored as '1' or true and anything else reads as off, so '0' and null both give
        // false.
        settings[field.key] = value === '1' || value === true;
      }
      continue;
    }
    // Null and undefined count as absent but an empty string does not: with company_name '' and
    // firma_adi 'Usta' the search stops at company_name and the name stays blank.
    const found = field.tableKeys.find((tableKey) => rows[tableKey] !== undefined && rows[tableKey] !== null);
    // The text form lets a numeric row match a select: 30 becomes '30', an option value of
    // sessionTimeout. With no key found the default stands.
    if (found !== undefined) settings[field.key] = String(rows[found]);
  }
  return settings;
}

/** A copy without the two messaging secrets, for the screen-side store. */
export function withoutSecrets(settings: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // Builds a new object and leaves the argument as it was, so saveSettings can still send the
  // secrets after the local copy is written.
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !SECRET_KEYS.has(key)));
}
