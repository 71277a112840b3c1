// Every request channel in one map, and the one wrapper that gates, catches and logs them.
import type { ChannelEntry } from './channel.js';
import { errorText, type HandlerResult } from './result.js';
import { beginSession, endSession, isSignedIn } from './session.js';
import { authChannels } from './handlers/auth.js';
import { cashChannels } from './handlers/cash.js';
import { dashboardChannels } from './handlers/dashboard.js';
import { databaseChannels } from './handlers/database.js';
import { notificationChannels } from './handlers/notifications.js';
import { serviceLinesChannels } from './handlers/service-lines.js';
import { servicePaymentsChannels } from './handlers/service-payments.js';
import { serviceReceiptChannels } from './handlers/service-receipt.js';
import { serviceWarrantyChannels } from './handlers/service-warranty.js';
import { servicesChannels } from './handlers/services.js';
import { reportsChannels } from './handlers/reports.js';
import { settingsChannels } from './handlers/settings.js';
import { customersChannels } from './handlers/customers.js';
import { vehiclesChannels } from './handlers/vehicles.js';
import { techniciansChannels } from './handlers/technicians.js';
import { devicesChannels } from './handlers/devices.js';

/**
 * Merges the channel maps of all handler modules into one lookup table and runs requests against
 * it. A request enters through invoke, which checks the name, then the session, then runs the
 * entry's handler and turns a thrown error into a failure reply. The signed-in state lives in the
 * session module and is changed here only around login and logout. If two maps share a name, the
 * later spread wins.
 */
export const registry = {
  ...authChannels,
  ...databaseChannels,
  ...settingsChannels,
  ...customersChannels,
  ...vehiclesChannels,
  ...techniciansChannels,
  ...devicesChannels,
  ...notificationChannels,
  ...servicesChannels,
  ...servicePaymentsChannels,
  ...serviceLinesChannels,
  ...serviceWarrantyChannels,
  ...serviceReceiptChannels,
  ...cashChannels,
  ...reportsChannels,
  ...dashboardChannels,
} as const;

export type ChannelName = keyof typeof registry;

export const NOT_SIGNED_IN = 'Oturum açık değil. Lütfen giriş yapın.';
const GENERIC_FAILURE = 'Beklenmeyen bir hata oluştu.';
/**
 * Login has to work before any session exists, and logout must not be refused when none is open.
 */
const OPEN_CHANNELS: ReadonlySet<string> = new Set(['auth:login', 'auth:logout']);

/**
 * The own-property test keeps inherited names such as "toString" from passing as channels, which
 * the "in" operator would allow.
 */
export function isChannel(name: unknown): name is ChannelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(registry, name);
}

export function channelNames(): ChannelName[] {
  return Object.keys(registry) as ChannelName[];
}

export class UnknownChannelError extends Error {
  constructor(name: string) {
    super(`Bilinmeyen istek kanalı: ${name}`);
  }
}

/** Runs one request: the sign-in gate, the handler, and a reply for every error. */
export async function invoke(name: string, argument?: unknown): Promise<HandlerResult> {
  // Thrown before the try block, so an unknown name rejects the promise instead of producing a
  // reply.
  if (!isChannel(name)) throw new UnknownChannelError(name);
  const entry: ChannelEntry = registry[name];
  // Payload fields added to the failure replies made here, so the caller finds the same shape as
  // on success.
  const empty = entry.options.empty?.() ?? {};
  if (!OPEN_CHANNELS.has(name) && !isSignedIn()) {
    return { success: false, message: NOT_SIGNED_IN, ...empty };
  }
  // Runs before the handler, so the session is over even if the handler then fails.
  if (name === 'auth:logout') endSession();
  try {
    const result = await entry.run(argument);
    // A refused login returns normally with success false, so the flag must be checked before a
    // session starts.
    if (name === 'auth:login' && result.success) beginSession();
    return result;
  } catch (error) {
    if (entry.options.logAs) console.error(entry.options.logAs, errorText(error) || String(error));
    // The error's own text comes first, then the channel's fallback, then the generic sentence; an
    // empty message falls through.
    return { success: false, message: errorText(error) || entry.options.fallback || GENERIC_FAILURE, ...empty };
  }
}
