// The types screens code against: `window.appAPI`, built from the table, and `window.appCredentials`.
import type { HandlerResult } from '../main/result.js';
import type { ArgumentForm, BridgeTable, Namespace } from './table.js';

export type { HandlerResult };

type MethodFor<F extends ArgumentForm> = F extends 'none'
  ? () => Promise<HandlerResult>
  : F extends 'pair'
    ? (username: unknown, password: unknown) => Promise<HandlerResult>
    : F extends 'statusPair'
      ? (id: unknown, isActive: unknown) => Promise<HandlerResult>
      : (argument?: unknown) => Promise<HandlerResult>;

export type AppAPI = {
  readonly [N in Namespace]: { readonly [M in keyof BridgeTable[N]]: MethodFor<BridgeTable[N][M] & ArgumentForm> };
};

/** The login screen's remembered password, kept sealed by the back end; only the login screen may use it. */
export interface AppCredentials {
  /** The remembered password, or null when none is kept (or it can no longer be opened). */
  get(): Promise<string | null>;
  /** Keeps a password in place of the one kept before. */
  set(password: string): Promise<boolean>;
  remove(): Promise<boolean>;
}

declare global {
  interface Window {
    readonly appAPI?: AppAPI;
    readonly appCredentials?: AppCredentials;
  }
}
