// The bridge in the real window: exactly the table's namespaces and methods, each argument form, and the sender check.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE, bridgeMethods, type BridgeChannel } from '../../bridge/table.js';
import type { HandlerResult } from '../../main/result.js';
import { REMEMBERED_PASSWORD_FILE } from '../../platform/credentials.js';
import { APP_ORIGIN, CONTENT_SECURITY_POLICY, screenUrl } from '../../platform/window.js';
import { callInPage, openTestWindow, type TestWindow } from '../helpers/app-window.js';
import { useDataFolder } from '../helpers/data-folder.js';

const folder = useDataFolder();

/**
 * Every request that reaches the back end side is recorded here, so tests can check both what
 * arrived and that nothing arrived.
 */
let calls: { channel: BridgeChannel; argument: unknown }[] = [];
let reply: (channel: BridgeChannel, argument: unknown) => Promise<HandlerResult> = async (channel) => ({ success: true, channel });
let app: TestWindow;

beforeAll(async () => {
  // The handler reads the reply variable at each call, not when the window opens. A test can
  // therefore assign its own reply afterwards and have it used by the one window all tests share.
  app = await openTestWindow((channel, argument) => {
    calls.push({ channel, argument });
    return reply(channel, argument);
  });
});
afterAll(async () => {
  // The optional call covers a failed beforeAll, where app was never assigned; without it the
  // teardown error would be added to the real one.
  await app?.close();
});
// Clears the record and the custom reply left by the last test, then returns to the login screen
// if a test navigated away. When the page is already there it is not reloaded, so changes made to
// its document, such as an added iframe, stay in place.
beforeEach(async () => {
  calls = [];
  reply = async (channel) => ({ success: true, channel });
  if (app.window.page.url() !== screenUrl('login')) await app.window.showScreen('login');
});

function page() {
  return app.window.page;
}

/**
 * The outcome comes back as an object, with reply for a completed call or rejected for a failed
 * one, so tests compare a refusal as plain data instead of catching it.
 */
function callApi(namespace: string, method: string, args: unknown[]) {
  return callInPage(page(), namespace, method, args);
}

describe('appAPI', () => {
  // Namespaces are compared with a written list and methods with the table. Both are compared as
  // arrays of keys, so a changed order fails as well as a missing or extra name.
  it('holds exactly the 13 namespaces and 68 methods of the table, in order, frozen', async () => {
    const shape = await page().evaluate(() => {
      const api = window.appAPI as unknown as Record<string, Record<string, unknown>>;
      const namespaces = Object.keys(api);
      const attempt = () => {
        try {
          (api as Record<string, unknown>).extra = {};
          (api.auth as Record<string, unknown>).login = null;
        } catch {
          /* strict mode throws; either way nothing may change */
        }
      };
      // The namespace list was read before this attempt, so an added key would show only in the
      // unchanged flag. The overwritten login would show there too, and also as a second entry in
      // kinds, because typeof null is object.
      attempt();
      return {
        namespaces,
        methods: Object.fromEntries(namespaces.map((n) => [n, Object.keys(api[n]!)])),
        kinds: [...new Set(namespaces.flatMap((n) => Object.values(api[n]!).map((m) => typeof m)))],
        frozen: Object.isFrozen(api) && namespaces.every((n) => Object.isFrozen(api[n])),
        unchanged: !('extra' in api) && typeof api.auth!.login === 'function',
      };
    });

    expect(shape).toEqual({
      namespaces: ['auth', 'database', 'customers', 'vehicles', 'technicians', 'devices', 'services', 'cash', 'reports', 'settings', 'whatsapp', 'sms', 'dashboard'],
      methods: Object.fromEntries(Object.entries(BRIDGE_TABLE).map(([n, methods]) => [n, Object.keys(methods)])),
      kinds: ['function'],
      frozen: true,
      unchanged: true,
    });
    // The comparison above takes its methods from the table and would follow any change to it; the
    // fixed total makes adding or removing a method a deliberate edit here.
    expect(Object.values(shape.methods).flat()).toHaveLength(68);
  });

  // Each row holds namespace, method, arguments, expected channel and expected argument. Numeric
  // forms give what Number() gives: ' 0x1F ' becomes 31, blank text and null become 0, a missing
  // value becomes NaN. The status form converts both parts, so false arrives as 0. The text form
  // turns null, 0 and NaN into an empty string, yet 34 into '34'. Login values keep their spaces.
  it.each([
    ['customers', 'get', ['12'], 'customers:get', 12],
    ['customers', 'get', ['abc'], 'customers:get', Number.NaN],
    ['customers', 'get', [], 'customers:get', Number.NaN],
    ['customers', 'get', [' 0x1F '], 'customers:get', 31],
    ['customers', 'get', ['  '], 'customers:get', 0],
    ['customers', 'get', [null], 'customers:get', 0],
    ['customers', 'get', [true], 'customers:get', 1],
    ['customers', 'get', [{ id: 3 }], 'customers:get', Number.NaN],
    ['services', 'printReceipt', ['-1.5e1'], 'services:printReceipt', -15],
    ['customers', 'setStatus', ['5', false], 'customers:setStatus', { id: 5, isActive: 0 }],
    ['vehicles', 'setStatus', [7, true], 'vehicles:setStatus', { id: 7, isActive: 1 }],
    ['vehicles', 'setStatus', ['x'], 'vehicles:setStatus', { id: Number.NaN, isActive: Number.NaN }],
    ['vehicles', 'search', [null], 'vehicles:search', ''],
    ['vehicles', 'search', [0], 'vehicles:search', ''],
    ['vehicles', 'search', [''], 'vehicles:search', ''],
    ['vehicles', 'search', [Number.NaN], 'vehicles:search', ''],
    ['vehicles', 'search', [34], 'vehicles:search', '34'],
    ['vehicles', 'search', ['34 ABC'], 'vehicles:search', '34 ABC'],
    ['auth', 'login', ['  admin ', ' şifre '], 'auth:login', { username: '  admin ', password: ' şifre ' }],
    ['auth', 'login', [], 'auth:login', { username: undefined, password: undefined }],
    ['cash', 'create', [{ amount: 12.5, description: 'Çay', ignored: [1, null, Number.NaN] }], 'cash:create', { amount: 12.5, description: 'Çay', ignored: [1, null, Number.NaN] }],
    ['settings', 'save', ['düz metin'], 'settings:save', 'düz metin'],
  ] as const)('%s.%s(%j) sends %s with %j', async (namespace, method, args, channel, argument) => {
    const result = await callApi(namespace, method, [...args]);
    expect(result).toEqual({ reply: { success: true, channel } });
    // Comparing the whole record also proves that one page call sends exactly one request.
    expect(calls).toEqual([{ channel, argument }]);
  });

  it('sends no argument from a method without parameters, even when the caller passes one', async () => {
    const noArgument = bridgeMethods().filter((entry) => entry.form === 'none');
    // Awaited one by one so that the recorded order matches the order of the table entries
    // compared below.
    for (const entry of noArgument) await callApi(entry.namespace, entry.method, [{ id: 1 }, 'fazla']);
    expect(calls).toEqual(noArgument.map((entry) => ({ channel: entry.channel, argument: undefined })));
  });

  it('hands the back end a copy: a change the screen makes after the call does not reach it', async () => {
    const result = await page().evaluate(async () => {
      const data = { description: 'Kira', amount: 100 };
      // The call is left pending while the object is changed on the next line, before any await.
      // Had the bridge kept a reference and read it later, the amount would arrive as 999 instead
      // of 100.
      const pending = window.appAPI!.cash.create(data);
      data.amount = 999;
      return pending;
    });
    expect(result).toEqual({ success: true, channel: 'cash:create' });
    expect(calls[0]?.argument).toEqual({ description: 'Kira', amount: 100 });
  });

  it('gives the reply unchanged, not-a-number included, and lets a refused call fail with its text', async () => {
    // NaN is included because plain JSON would turn it into null on the way back. Just one channel
    // throws, so the same reply function covers both the returned failure and the rejected
    // promise.
    reply = async (channel) => {
      if (channel === 'customers:list') throw new Error('Bilinmeyen istek kanalı: customers:list');
      return { success: false, message: 'Müşteri bulunamadı.', value: Number.NaN, list: [] };
    };
    expect(await callApi('customers', 'get', [1])).toEqual({ reply: { success: false, message: 'Müşteri bulunamadı.', value: Number.NaN, list: [] } });
    expect(await callApi('customers', 'list', [])).toEqual({ rejected: 'Bilinmeyen istek kanalı: customers:list' });
  });

  it('runs several calls at once, each completing with its own reply', async () => {
    reply = async (channel, argument) => {
      // The first call waits 50 ms and the second about 0, so they finish in reverse order.
      // Replies matched by arrival instead of by call would come back swapped.
      await new Promise((resolve) => setTimeout(resolve, argument === 1 ? 50 : 0));
      return { success: true, channel, argument };
    };
    const replies = await page().evaluate(() => Promise.all([window.appAPI!.customers.get(1), window.appAPI!.customers.get(2)]));
    expect(replies).toEqual([
      { success: true, channel: 'customers:get', argument: 1 },
      { success: true, channel: 'customers:get', argument: 2 },
    ]);
  });
});

describe('the sender check', () => {
  // Calls the raw binding directly, bypassing appAPI, from whichever page or frame is given. The
  // error text is returned rather than thrown, so accepted and refused calls compare as strings.
  // The channel is one the table holds, which leaves the sender as the reason for a refusal.
  const INVOKE = async (target: { evaluate: (fn: () => Promise<string>) => Promise<string> }) =>
    target.evaluate(async () => {
      try {
        await (globalThis as unknown as { __appInvoke: (c: string) => Promise<unknown> }).__appInvoke('settings:get');
        return 'accepted';
      } catch (error) {
        return (error as Error).message;
      }
    });

  // Each row gives a description, a function that makes the call from that place, and the fragment
  // of the logged reason that tells this refusal from the others.
  it.each([
    [
      'a frame inside the page',
      async () => {
        await page().evaluate(() => document.body.append(document.createElement('iframe')));
        // Index 0 is the main frame, so index 1 is the iframe just added.
        return INVOKE(page().frames()[1]!);
      },
      'ana çerçeve',
    ],
    [
      'a second window',
      async () => {
        // The wait for the new page starts together with the opening, since a wait begun
        // afterwards could miss the event. The popup shows one of the app's own screens, so its
        // origin is acceptable and only the window differs.
        const [popup] = await Promise.all([
          app.window.context.waitForEvent('page'),
          page().evaluate((url) => void window.open(url), screenUrl('index')),
        ]);
        await popup.waitForLoadState();
        const answer = await INVOKE(popup);
        await popup.close();
        return answer;
      },
      'ana pencere',
    ],
    [
      'a page of another origin',
      async () => {
        await page().goto('data:text/html,<title>yabanci</title>');
        // Checked before invoking, because the API must not appear on a foreign page at all; if it
        // does, the returned text cannot match the expected refusal and the test fails.
        const hasApi = await page().evaluate(() => 'appAPI' in window);
        return hasApi ? 'appAPI shown' : INVOKE(page());
      },
      'uygulama dışı',
    ],
  ])('refuses a call from %s and logs why', async (_where, attempt, reason) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await attempt()).toBe('İstek reddedildi.');
      // The page gets the same short message in all three cases, while the specific reason goes
      // only to the log.
      expect(warned).toHaveBeenCalledWith('Köprü isteği reddedildi:', expect.stringContaining(reason));
    } finally {
      // Restored in finally, so a failed expectation does not leave console.warn muted for later
      // tests.
      warned.mockRestore();
    }
    expect(calls).toEqual([]);
  });

  // The sender is valid here, so only the channel name can cause the refusal. The name __proto__
  // is included because a plain property lookup on an ordinary object would find something under
  // it.
  it.each([['services:listParts'], ['products:list'], ['customers:dropAll'], ['__proto__']])(
    'refuses the channel %s, which the table does not hold, from the login screen itself',
    async (channel) => {
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const answer = await page().evaluate(async (name) => {
          try {
            await (globalThis as unknown as { __appInvoke: (c: string) => Promise<unknown> }).__appInvoke(name);
            return 'accepted';
          } catch (error) {
            return (error as Error).message;
          }
        }, channel);
        expect(answer).toBe(`Bilinmeyen istek kanalı: ${channel}`);
      } finally {
        warned.mockRestore();
      }
      expect(calls).toEqual([]);
    },
  );
});

describe('the window', () => {
  it('serves screens with the policy and aborts every address outside the app, staying where it was', async () => {
    const response = await page().goto(screenUrl('index'));
    expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(await page().title()).toBe('Gösterge Paneli');

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The aborted navigation rejects and leaves the page on its old address, unlike an unknown
      // path inside the app, which completes with a 404 response.
      await expect(page().goto('https://example.com/')).rejects.toThrow(/ERR_ABORTED/);
      expect(page().url()).toBe(screenUrl('index'));
      const missing = await page().goto(`${APP_ORIGIN}/screens/yok/index.html`);
      expect(missing?.status()).toBe(404);
      expect(logged).toHaveBeenCalledWith('LOGIN LOAD ERROR:', 'net::ERR_ABORTED', 'https://example.com/');
      expect(logged).toHaveBeenCalledWith('LOGIN LOAD ERROR:', 404, expect.any(String), `${APP_ORIGIN}/screens/yok/index.html`);
    } finally {
      logged.mockRestore();
    }
  });

  // A null means no file may be served. The encoded rows decode to parent steps (%2e%2e), slashes
  // (%2f), backslashes (%5c) and a NUL character (%00); the last row is a cut-off escape that
  // cannot be decoded. The database and profile rows are well-formed paths outside the static
  // folders, and a trailing slash resolves to index.html.
  it.each([
    ['/screens/login/index.html', 'screens/login/index.html'],
    ['/screens/login/', 'screens/login/index.html'],
    ['/assets/logo.png', 'assets/logo.png'],
    ['/screens/%2e%2e/%2e%2e/etc/passwd', null],
    ['/screens/..%2f..%2fetc/passwd', null],
    ['/screens/login%5c..%5c..%5cx', null],
    ['/database/oto_servis.db', null],
    ['/profile/Default/Cookies', null],
    ['/screens/%00', null],
    ['/screens/%E0%A4%A', null],
  ])('maps %s to %s inside the static folder', async (pathname, expected) => {
    const { resolveStaticFile } = await import('../../platform/window.js');
    expect(resolveStaticFile(app.root, pathname)).toBe(expected === null ? null : path.join(app.root, expected));
  });

  it('tells the back end each time the login screen loads', async () => {
    await page().goto(screenUrl('index'));
    // The count runs on across tests sharing the window, so only the difference is checked. The
    // second showScreen starts from the login screen itself and must still count as a load, giving
    // 2.
    const before = app.loginLoads;
    await app.window.showScreen('login');
    await app.window.showScreen('login');
    expect(app.loginLoads).toBe(before + 2);
  });
});

describe('appCredentials', () => {
  it('keeps the remembered password sealed in the data folder, and forgets it on remove', async () => {
    const file = path.join(folder().appDir, REMEMBERED_PASSWORD_FILE);
    const steps = await page().evaluate(async () => {
      const keep = window.appCredentials!;
      // Read before anything is stored, so null stands for no remembered password. The value then
      // set has outer spaces, which must survive the round trip.
      const first = await keep.get();
      const stored = await keep.set('  gizli şifre ');
      const read = await keep.get();
      return { keys: Object.keys(keep), first, stored, read };
    });
    expect(steps).toEqual({ keys: ['get', 'set', 'remove'], first: null, stored: true, read: '  gizli şifre ' });
    const onDisk = fs.readFileSync(file, 'utf8');
    expect(onDisk.startsWith('enc:v1:')).toBe(true);
    expect(onDisk).not.toContain('gizli');
    // The mask drops the file type bits and keeps the permissions; 600 lets only the owner read
    // and write.
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');

    // Array elements are awaited in order, so the read happens after the removal.
    expect(await page().evaluate(async () => [await window.appCredentials!.remove(), await window.appCredentials!.get()])).toEqual([true, null]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('is not there on any other screen, and the binding refuses calls from one', async () => {
    await page().goto(screenUrl('index'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Hiding the wrapper is not enough, since the binding beneath it can still be called from
      // this screen. Both are tested: the wrapper must be absent and the direct call refused.
      const answer = await page().evaluate(async () => {
        const shown = 'appCredentials' in window;
        try {
          await (globalThis as unknown as { __appCredentials: (op: string) => Promise<unknown> }).__appCredentials('get');
          return { shown, call: 'accepted' };
        } catch (error) {
          return { shown, call: (error as Error).message };
        }
      });
      expect(answer).toEqual({ shown: false, call: 'İstek reddedildi.' });
      expect(warned).toHaveBeenCalledWith('Kimlik isteği reddedildi:', expect.stringContaining('giriş ekranı dışından'));
    } finally {
      warned.mockRestore();
    }
  });

  // These calls come from the login screen, where the sender is accepted, so the refusal rests on
  // the operation or its value: an empty password, a number, or an unknown operation. Either
  // message satisfies the pattern.
  it.each([['set', ''], ['set', 42], ['unknown', 'x']])('refuses %s with %j', async (operation, value) => {
    const answer = await page().evaluate(
      async ({ operation, value }) => {
        try {
          await (globalThis as unknown as { __appCredentials: (op: string, v: unknown) => Promise<unknown> }).__appCredentials(operation, value);
          return 'accepted';
        } catch (error) {
          return (error as Error).message;
        }
      },
      { operation, value },
    );
    expect(answer).toMatch(/geçersiz|Bilinmeyen/);
  });
});
