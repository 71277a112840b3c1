// Every registered channel, walked with hostile arguments, must answer a HandlerResult.
import { describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { NOT_SIGNED_IN, channelNames, invoke, registry } from '../../main/registry.js';
import type { HandlerResult } from '../../main/result.js';
import { ScriptedDialogs, setDialogService } from '../../platform/dialogs.js';
import { beginSession } from '../../main/session.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

/**
 * 'ş' takes two bytes in UTF-8, so this is 200,000 characters but 400,000 bytes.
 */
const LONG = 'ş'.repeat(200_000);
const SQL = "1'); DROP TABLE customers; --";
const MARKUP = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

/**
 * The list mixes type errors with values that only look usable. 2 ** 53 + 1 cannot be held exactly
 * by a double and arrives as 2 ** 53, just past the safe integers; Number('0x1F') gives 31, and
 * Number('1e999') gives Infinity.
 */
const HOSTILE_VALUES: unknown[] = [
  undefined, null, Number.NaN, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, true, false,
  '', '   ', LONG, SQL, MARKUP, '0x1F', '1e999', [], [1, 2, 3], {}, { nested: { deep: [null] } },
];

/**
 * Both camelCase and snake_case spellings stand here because a channel sees undefined for a field
 * that is not listed. A new channel field has to be added to be covered by the walk.
 */
const FIELDS = [
  'id', 'serviceId', 'service_id', 'customerId', 'customer_id', 'vehicleId', 'deviceId', 'technicianId', 'paymentId',
  'username', 'password', 'currentPassword', 'newPassword', 'isActive', 'status', 'statusCode', 'status_code',
  'amount', 'total', 'cash', 'card', 'iban', 'payment_method', 'paymentMethod', 'method', 'date', 'description',
  'first_name', 'last_name', 'company_name', 'customer_type', 'phone', 'plate', 'html', 'title', 'query', 'name',
];

function hostileRecord(value: unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((field) => [field, value]));
}

/**
 * That makes 45 arguments per channel: 22 bare values, the same 22 spread over all fields, and one
 * record whose ids are the number 1, so that a numeric id check passes and the SQL text in the
 * other fields gets further.
 */
const ARGUMENTS: unknown[] = [
  ...HOSTILE_VALUES,
  ...HOSTILE_VALUES.map(hostileRecord),
  { ...hostileRecord(SQL), id: 1, customerId: 1, serviceId: 1 },
];

function expectHandlerResult(channel: string, result: HandlerResult) {
  // JSON.stringify gives undefined for an undefined result, hence the optional call; the label
  // then ends in "undefined" and the assertion below reports the failure.
  const where = `${channel} answered ${JSON.stringify(result)?.slice(0, 300)}`;
  expect(result !== null && typeof result === 'object', where).toBe(true);
  expect(typeof result.success, where).toBe('boolean');
  if (!result.success && !result.cancelled) {
    expect(typeof result.message, where).toBe('string');
    expect((result.message as string).length, where).toBeGreaterThan(0);
  }
}

describe('the channel registry', () => {
  it('gates every channel but login and logout until a sign-in, with its empty list', async () => {
    for (const channel of channelNames()) {
      const result = await invoke(channel);
      if (channel === 'auth:login' || channel === 'auth:logout') {
        expect(result.message, channel).not.toBe(NOT_SIGNED_IN);
        continue;
      }
      // The refusal must carry the channel's own empty payload as well, so the expected object is
      // built from the registry entry.
      expect(result, channel).toEqual({ success: false, message: NOT_SIGNED_IN, ...(registry[channel].options.empty?.() ?? {}) });
    }
    await signIn();
    for (const channel of channelNames()) {
      // Logging out here would end the session and gate every channel walked after it.
      if (channel === 'auth:logout') continue;
      expect((await invoke(channel)).message, channel).not.toBe(NOT_SIGNED_IN);
    }
    await invoke('auth:logout');
    expect((await invoke('settings:get')).message).toBe(NOT_SIGNED_IN);
  });

  it('answers every channel and every hostile argument with a HandlerResult and keeps the database whole', async () => {
    const quiet = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    for (const spy of quiet) spy.mockImplementation(() => {});
    // A channel that would ask for a file gets a dialog that cannot answer, never a real one.
    setDialogService(new ScriptedDialogs());
    try {
      for (const channel of channelNames()) {
        for (const argument of ARGUMENTS) {
          // auth:logout ends the session mid-walk; the gate itself is tested above.
          beginSession();
          let result: HandlerResult;
          try {
            result = await invoke(channel, argument);
          } catch (error) {
            // Rethrowing names the channel and the argument, without which a failure among
            // thousands of calls could not be located.
            throw new Error(`${channel} threw ${String(error)} for ${JSON.stringify(argument)?.slice(0, 200)}`);
          }
          expectHandlerResult(channel, result);
        }
      }
    } finally {
      setDialogService(null);
      for (const spy of quiet) spy.mockRestore();
    }
    // These checks run once after the whole walk: foreign_key_check returns one row per broken
    // reference, so an empty array means none.
    expect(getDatabase().pragma('integrity_check', { simple: true })).toBe('ok');
    expect(getDatabase().pragma('foreign_key_check')).toEqual([]);
    expect(getDatabase().prepare("SELECT count(*) n FROM sqlite_master WHERE name = 'customers'").get()).toEqual({ n: 1 });
  });

  it('refuses a channel it does not hold', async () => {
    await expect(invoke('customers:dropAll')).rejects.toThrow('Bilinmeyen istek kanalı');
    // On a plain object, looking up '__proto__' finds the inherited prototype instead of
    // undefined, so a bare truthiness test would not refuse it.
    await expect(invoke('__proto__')).rejects.toThrow('Bilinmeyen istek kanalı');
  });
});
