// The one table of what screens may ask of the back end: namespace, method and how its argument is sent.

/**
 * How a method builds the one argument it sends:
 * - `none`: nothing, whatever the caller passed;
 * - `number`: the argument by the text-to-number rule (not-a-number when it holds none);
 * - `unchanged`: the argument as the screen built it;
 * - `pair`: `{ username, password }` from its two arguments, untouched;
 * - `statusPair`: `{ id, isActive }`, each by the number rule;
 * - `text`: empty text for any false value, else the value's text form.
 */
export type ArgumentForm = 'none' | 'number' | 'unchanged' | 'pair' | 'statusPair' | 'text';

export const BRIDGE_TABLE = {
  auth: { login: 'pair', logout: 'none', changePassword: 'unchanged' },
  database: { getStatus: 'none', backup: 'none', restore: 'none' },
  customers: {
    list: 'none',
    get: 'number',
    create: 'unchanged',
    update: 'unchanged',
    setStatus: 'statusPair',
    delete: 'number',
  },
  vehicles: {
    list: 'none',
    listByCustomer: 'number',
    get: 'number',
    create: 'unchanged',
    update: 'unchanged',
    setStatus: 'statusPair',
    delete: 'number',
    search: 'text',
  },
  technicians: { list: 'none', get: 'number', create: 'unchanged', update: 'unchanged', delete: 'number' },
  devices: {
    list: 'none',
    listByCustomer: 'number',
    get: 'number',
    create: 'unchanged',
    update: 'unchanged',
    delete: 'number',
  },
  services: {
    list: 'none',
    get: 'number',
    create: 'unchanged',
    update: 'unchanged',
    delete: 'number',
    updateStatus: 'unchanged',
    listOperations: 'number',
    addOperation: 'unchanged',
    updateOperation: 'unchanged',
    deleteOperation: 'number',
    getWarranty: 'number',
    saveWarranty: 'unchanged',
    deleteWarranty: 'number',
    checkWarranty: 'number',
    listPayments: 'number',
    addPayment: 'unchanged',
    setPaymentBreakdown: 'unchanged',
    deletePayment: 'number',
    deliver: 'unchanged',
    getReceiptData: 'number',
    printReceipt: 'number',
  },
  cash: {
    list: 'none',
    get: 'number',
    create: 'unchanged',
    update: 'unchanged',
    delete: 'number',
    getSummary: 'none',
  },
  reports: { getData: 'none', savePdf: 'unchanged' },
  settings: { get: 'none', save: 'unchanged' },
  whatsapp: { test: 'unchanged' },
  sms: { test: 'unchanged' },
  dashboard: { getSummary: 'none', getRecentServices: 'none', getStatusSummary: 'none', getCashSummary: 'none' },
} as const satisfies Record<string, Record<string, ArgumentForm>>;

export type BridgeTable = typeof BRIDGE_TABLE;
export type Namespace = keyof BridgeTable;
export type MethodOf<N extends Namespace> = keyof BridgeTable[N] & string;

/** Every channel a screen can reach: the namespace and the method joined with a colon. */
export type BridgeChannel = { [N in Namespace]: `${N}:${MethodOf<N>}` }[Namespace];

/** Channels the back end holds that no screen may reach through the bridge. */
export const BACK_END_ONLY_CHANNELS = [
  'service-statuses:list',
  'services:listParts',
  'services:addPart',
  'services:deletePart',
  'services:listAccessories',
  'services:addAccessory',
  'services:deleteAccessory',
  'products:list',
] as const;
export type BackEndOnlyChannel = (typeof BACK_END_ONLY_CHANNELS)[number];

/** Each method of the table with its channel and argument form, in table order. */
export function bridgeMethods(): { namespace: Namespace; method: string; channel: BridgeChannel; form: ArgumentForm }[] {
  return (Object.keys(BRIDGE_TABLE) as Namespace[]).flatMap((namespace) =>
    Object.entries(BRIDGE_TABLE[namespace]).map(([method, form]) => ({
      namespace,
      method,
      channel: `${namespace}:${method}` as BridgeChannel,
      form: form as ArgumentForm,
    })),
  );
}

const CHANNELS: ReadonlySet<string> = new Set(bridgeMethods().map((entry) => entry.channel));

/** Whether a name is a channel of the table (and so one a screen may send). */
export function isBridgeChannel(name: unknown): name is BridgeChannel {
  return typeof name === 'string' && CHANNELS.has(name);
}
