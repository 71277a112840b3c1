// The one road from a screen to the back end: the bridge guard, the reply check and the credential store.
import type { MethodOf, Namespace } from '../../bridge/table.js';

/** A reply as a screen sees it: a HandlerResult, or anything else a broken back end might send. */
export interface BridgeReply {
  success?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

type BridgeFunction = (...args: unknown[]) => Promise<unknown>;

function pageGlobal(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

function member(owner: unknown, name: string): unknown {
  if ((typeof owner !== 'object' && typeof owner !== 'function') || owner === null) return undefined;
  return (owner as Record<string, unknown>)[name];
}

/** The bridge method, or null when `appAPI`, the namespace or the method is missing. */
export function bridgeMethod<N extends Namespace>(namespace: N, method: MethodOf<N>): BridgeFunction | null {
  const api = pageGlobal('appAPI');
  const space = member(api, namespace);
  const fn = member(space, method);
  return typeof fn === 'function' ? (fn as BridgeFunction).bind(space) : null;
}

/**
 * Sends one request when the bridge has the method; null (and no request) when it has not.
 * A request that the shell cannot deliver rejects with the error.
 */
export function request<N extends Namespace>(namespace: N, method: MethodOf<N>, ...args: unknown[]): Promise<BridgeReply | undefined> | null {
  const fn = bridgeMethod(namespace, method);
  if (!fn) return null;
  return fn(...args).then((reply) => (typeof reply === 'object' && reply !== null ? (reply as BridgeReply) : undefined));
}

/** A reply counts as success only when it exists and its `success` is true. */
export function isSuccess(reply: BridgeReply | null | undefined): reply is BridgeReply & { success: true } {
  return reply !== null && reply !== undefined && reply.success === true;
}

/** The reply's own message, or the call's fallback when it has none. */
export function replyMessage(reply: BridgeReply | null | undefined, fallback: string): string {
  const message = reply?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** A list field of a successful reply; anything else gives an empty list. */
export function replyList<T = Record<string, unknown>>(reply: BridgeReply | null | undefined, field: string): T[] {
  if (!isSuccess(reply)) return [];
  const list = reply[field];
  return Array.isArray(list) ? (list as T[]) : [];
}

/** A record field of a successful reply, or null. */
export function replyRecord(reply: BridgeReply | null | undefined, field: string): Record<string, unknown> | null {
  if (!isSuccess(reply)) return null;
  const value = reply[field];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The text of a failed call, or the fallback when the error has none. */
export function errorMessage(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text : fallback;
}

/** The platform's protected storage of the one remembered password, outside `appAPI`. */
export interface CredentialStore {
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

/** The window's credential store, or null when the platform offers none. */
export function credentialStore(): CredentialStore | null {
  const store = pageGlobal('appCredentials');
  const get = member(store, 'get');
  const set = member(store, 'set');
  const remove = member(store, 'remove');
  if (typeof get !== 'function' || typeof set !== 'function' || typeof remove !== 'function') return null;
  return {
    get: async () => {
      const value: unknown = await get.call(store);
      return typeof value === 'string' && value !== '' ? value : null;
    },
    set: async (password) => {
      await set.call(store, password);
    },
    remove: async () => {
      await remove.call(store);
    },
  };
}
