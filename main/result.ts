// HandlerResult: the reply of every request channel.

export interface HandlerResult {
  success: boolean;
  message?: string;
  cancelled?: boolean;
  [payload: string]: unknown;
}

/** A success reply with its payload fields. */
export function ok(payload: Record<string, unknown> = {}): HandlerResult {
  return { success: true, ...payload };
}

/** An expected failure with a Turkish text the screen shows as it is. */
export function fail(message: string, payload: Record<string, unknown> = {}): HandlerResult {
  return { success: false, message, ...payload };
}

/** The text of an error, or empty text when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}
