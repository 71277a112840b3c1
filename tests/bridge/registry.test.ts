// The bridge against the registry: every registered channel the table offers is reached from the page with its argument form.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BACK_END_ONLY_CHANNELS, bridgeMethods, type ArgumentForm } from '../../bridge/table.js';
import { dispatchRequest } from '../../main/app.js';
import { channelNames, isChannel, registry } from '../../main/registry.js';
import { beginSession } from '../../main/session.js';
import { callInPage, openTestWindow, type TestWindow } from '../helpers/app-window.js';
import { TEST_ADMIN_PASSWORD, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

let app: TestWindow;
beforeAll(async () => {
  // The real dispatcher is passed in instead of a recording stub, so a call made in the page
  // travels through the bridge to the registry's own handlers.
  app = await openTestWindow(dispatchRequest);
});
afterAll(async () => {
  await app?.close();
});

/** What each form is called with in the page, and what its handler must receive. */
const SAMPLES: Record<ArgumentForm, { args: unknown[]; received: unknown }> = {
  none: { args: ['fazla'], received: undefined },
  number: { args: [' 42 '], received: 42 },
  unchanged: { args: [{ name: 'Şahin', nested: { list: [1, null] } }], received: { name: 'Şahin', nested: { list: [1, null] } } },
  pair: { args: [' admin ', ' şifre '], received: { username: ' admin ', password: ' şifre ' } },
  statusPair: { args: ['9', true], received: { id: 9, isActive: 1 } },
  text: { args: [34], received: '34' },
};

function callApi(namespace: string, method: string, args: unknown[]) {
  return callInPage(app.window.page, namespace, method, args);
}

describe('bridge and registry', () => {
  // Filtering down to the offending names makes a failure list them instead of only reporting a
  // count.
  it('holds no channel outside the bridge table and the back-end-only channels', () => {
    const allowed = new Set<string>([...bridgeMethods().map((entry) => entry.channel), ...BACK_END_ONLY_CHANNELS]);
    expect(channelNames().filter((name) => !allowed.has(name))).toEqual([]);
  });

  it('signs in from the page through the real handler', async () => {
    // The trailing space makes the password wrong, while the spaces around the user name in the
    // next call are accepted: the name is trimmed and the password is compared as typed.
    const refused = await callApi('auth', 'login', ['admin', `${TEST_ADMIN_PASSWORD} `]);
    const accepted = await callApi('auth', 'login', ['  admin  ', TEST_ADMIN_PASSWORD]);
    expect(refused).toEqual({ reply: { success: false, message: 'Kullanıcı adı veya şifre hatalı.' } });
    expect(accepted).toEqual({ reply: { success: true, user: { id: 1, username: 'admin', fullName: 'Sistem Yöneticisi', role: 'admin' } } });
  });

  it('reaches the handler of every registered bridge channel with the argument its form builds', async () => {
    const registered = bridgeMethods().filter((entry) => isChannel(entry.channel));
    // Guards the loop below, which would pass without testing anything if the filter left no
    // channels.
    expect(registered.map((entry) => entry.channel)).toEqual(expect.arrayContaining(['auth:login', 'auth:logout', 'database:getStatus', 'settings:get']));
    for (const entry of registered) {
      // Narrows the channel type for the registry lookup; the filter above has already made the
      // check true at run time.
      if (!isChannel(entry.channel)) continue;
      // Replaces the handler itself, so no real work is done and the reply names the channel
      // reached. A request routed to a different handler would not return this name.
      const run = vi.spyOn(registry[entry.channel], 'run').mockResolvedValue({ success: true, reached: entry.channel });
      try {
        // Started inside the loop so that each call begins with a session, whatever came before
        // it.
        beginSession();
        const sample = SAMPLES[entry.form];
        const result = await callApi(entry.namespace, entry.method, sample.args);
        expect(result, entry.channel).toEqual({ reply: { success: true, reached: entry.channel } });
        // Expects one call with exactly one argument, so forms without parameters must still pass
        // undefined explicitly. The channel name is the message shown on failure, which tells the
        // loop's rounds apart.
        expect(run.mock.calls, entry.channel).toEqual([[sample.received]]);
      } finally {
        run.mockRestore();
      }
    }
  });

  // Covers the opposite direction to the first test: together they require the registry and the
  // two lists to hold the same names. The fixed total must be changed whenever a channel is added
  // or removed.
  it('holds a handler for every bridge method and every back-end-only channel', () => {
    const expected = [...bridgeMethods().map((entry) => entry.channel), ...BACK_END_ONLY_CHANNELS];
    expect(expected.filter((name) => !isChannel(name))).toEqual([]);
    expect(channelNames()).toHaveLength(76);
  });
});
