// One JSON POST over HTTPS to a messaging service, with an idle time-out and certificate checks always on.
import https from 'node:https';
import tls from 'node:tls';

export type MessagingService = 'whatsapp' | 'sms';

export interface Endpoint {
  host: string;
  port: number;
}

/** The services' own endpoints; nothing stored in the database can move them. */
export const ENDPOINTS: Readonly<Record<MessagingService, Endpoint>> = {
  whatsapp: { host: 'graph.facebook.com', port: 443 },
  sms: { host: 'api.netgsm.com.tr', port: 443 },
};

export const IDLE_TIMEOUT_MS = 15_000;

/** For tests only: a local endpoint per service, an extra trusted certificate, a shorter idle time-out. */
export interface SenderOptions {
  whatsapp?: Endpoint;
  sms?: Endpoint;
  ca?: string | Buffer | (string | Buffer)[];
  idleTimeoutMs?: number;
}

let senderOptions: SenderOptions | null = null;

/** Replaces the test options; null restores the services' own endpoints and the 15000 ms time-out. */
export function setSenderOptions(options: SenderOptions | null): void {
  senderOptions = options ? { ...options } : null;
}

export interface JsonPost {
  service: MessagingService;
  path: string;
  /** Headers besides Content-Type and Content-Length, which the body decides. */
  headers: Record<string, string>;
  body: Buffer;
  timeoutMessage: string;
}

export interface HttpsReply {
  statusCode: number;
  text: string;
}

function trustedCertificates(): (string | Buffer)[] | undefined {
  const extra = senderOptions?.ca;
  if (extra === undefined) return undefined;
  // Adding a certificate must not drop the system roots: the option trusts one more, nothing less.
  return [...tls.rootCertificates, ...(Array.isArray(extra) ? extra : [extra])];
}

/**
 * Sends the body and reads the whole reply as UTF-8 text. A failed connection, a reset or an idle
 * connection rejects with an Error; the time-out's error carries the caller's text.
 */
export function postJson(post: JsonPost): Promise<HttpsReply> {
  const endpoint = senderOptions?.[post.service] ?? ENDPOINTS[post.service];
  const idle = senderOptions?.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  return new Promise<HttpsReply>((resolve, reject) => {
    let settled = false;
    let timedOut = false;
    const settle = (error: Error | null, reply?: HttpsReply) => {
      if (settled) return;
      settled = true;
      if (error) reject(timedOut ? new Error(post.timeoutMessage) : error);
      else resolve(reply as HttpsReply);
    };
    const request = https.request(
      {
        method: 'POST',
        host: endpoint.host,
        port: endpoint.port,
        path: post.path,
        headers: {
          ...post.headers,
          'Content-Type': 'application/json',
          'Content-Length': String(post.body.length),
        },
        ca: trustedCertificates(),
        rejectUnauthorized: true,
        agent: false,
        // Applies from the start, so the wait for the connection counts as idle time too.
        timeout: idle,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          settle(null, { statusCode: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', (error) => settle(error));
        response.on('close', () => {
          if (!response.complete) settle(new Error('Bağlantı yanıt tamamlanmadan kapandı.'));
        });
      },
    );
    request.on('timeout', () => {
      timedOut = true;
      request.destroy(new Error(post.timeoutMessage));
    });
    request.on('error', (error) => settle(error));
    request.write(post.body);
    request.end();
  });
}

/** A reply body as a record: empty, non-JSON and non-record bodies all read as an empty record. */
export function replyRecord(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
