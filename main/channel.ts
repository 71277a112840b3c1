// The shape of a channel group: channel name to handler, with what its unexpected errors answer.
import type { HandlerResult } from './result.js';

export type Handler = (argument: unknown) => HandlerResult | Promise<HandlerResult>;

export interface ChannelOptions {
  /** Log prefix of unexpected errors; channels without one log nothing of their own. */
  logAs?: string;
  /** Reply text when an unexpected error carries none. */
  fallback?: string;
  /** Payload added to every failure that is not the handler's own (its empty list, for example). */
  empty?: () => Record<string, unknown>;
}

export interface ChannelEntry {
  run: Handler;
  options: ChannelOptions;
}

export type ChannelGroup = Record<string, ChannelEntry>;

export function channel(run: Handler, options: ChannelOptions = {}): ChannelEntry {
  return { run, options };
}
