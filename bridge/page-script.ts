// The script the window runs in every document before its own scripts: it builds `window.appAPI` from the table.
import { BRIDGE_TABLE } from './table.js';

/** Name of the window binding that carries (channel, argument) to the back end. */
export const INVOKE_BINDING = '__appInvoke';
/** Name of the binding behind `window.appCredentials`. */
export const CREDENTIALS_BINDING = '__appCredentials';

/**
 * The page-side source. It is plain JavaScript kept as text so that what runs in the page is exactly
 * what is written here, whatever compiles the back end. `appAPI` appears only on the app origin, and
 * `appCredentials` only on the login screen; the back end checks every call again.
 */
export function pageScript(appOrigin: string, loginPath: string): string {
  return `(() => {
  'use strict';
  if (location.origin !== ${JSON.stringify(appOrigin)}) return;
  const table = ${JSON.stringify(BRIDGE_TABLE)};
  const send = (...args) => globalThis[${JSON.stringify(INVOKE_BINDING)}](...args);
  const toNumber = (value) => {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return Number(value);
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value === null) return 0;
    return Number.NaN;
  };
  const forms = {
    none: (channel) => () => send(channel),
    number: (channel) => (value) => send(channel, toNumber(value)),
    unchanged: (channel) => (value) => send(channel, value),
    pair: (channel) => (username, password) => send(channel, { username, password }),
    statusPair: (channel) => (id, isActive) => send(channel, { id: toNumber(id), isActive: toNumber(isActive) }),
    text: (channel) => (value) => send(channel, value ? String(value) : ''),
  };
  const api = {};
  for (const namespace of Object.keys(table)) {
    const methods = {};
    for (const method of Object.keys(table[namespace])) {
      methods[method] = forms[table[namespace][method]](namespace + ':' + method);
    }
    api[namespace] = Object.freeze(methods);
  }
  Object.defineProperty(window, 'appAPI', { value: Object.freeze(api), enumerable: true });
  if (location.pathname !== ${JSON.stringify(loginPath)}) return;
  const keep = (...args) => globalThis[${JSON.stringify(CREDENTIALS_BINDING)}](...args);
  Object.defineProperty(window, 'appCredentials', {
    value: Object.freeze({
      get: () => keep('get'),
      set: (password) => keep('set', password),
      remove: () => keep('remove'),
    }),
    enumerable: true,
  });
})();`;
}
