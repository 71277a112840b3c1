// A real HTTPS server on 127.0.0.1 for the messaging tests: records every request, answers from a script.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * One scripted answer, used by one request in arrival order:
 * - `{ status, body?, headers?, after? }` answers with that status; an object body is sent as JSON,
 *   a text or Buffer as it is; with `after`, the answer waits until that promise settles;
 * - `{ hang: true }` reads the request and never answers (the sender's idle time-out ends it);
 * - `{ stall: true, status }` sends the status line and part of a body, then goes silent;
 * - `{ reset: true }` reads the request and resets the connection.
 */
export type StandInReply =
  | { status: number; body?: unknown; headers?: Record<string, string>; after?: Promise<unknown> }
  | { hang: true }
  | { stall: true; status: number }
  | { reset: true };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface HttpsStandIn {
  host: '127.0.0.1';
  port: number;
  /** `{ host, port }`, as `setSenderOptions` takes it for a service. */
  endpoint: { host: string; port: number };
  /** The stand-in's certificate in PEM; trust it through `setSenderOptions({ ca })`. */
  ca: string;
  /** Every request received so far, with its whole body. */
  requests: RecordedRequest[];
  /** Queues more answers behind those already scripted. */
  script(...replies: StandInReply[]): void;
  /** Settles once at least `count` requests have been received. */
  received(count: number): Promise<void>;
  /** Stops listening and drops every open connection, hanging ones included. */
  close(): Promise<void>;
}

export interface Certificate {
  key: string;
  cert: string;
}

/** A new self-signed certificate for 127.0.0.1 and localhost, made with openssl; nothing is kept on disk. */
export function makeCertificate(): Certificate {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-cert-'));
  try {
    const keyFile = path.join(folder, 'key.pem');
    const certFile = path.join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout', keyFile, '-out', certFile,
      ],
      { stdio: 'pipe' },
    );
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

let shared: Certificate | undefined;

function sharedCertificate(): Certificate {
  shared ??= makeCertificate();
  return shared;
}

const UNSCRIPTED: StandInReply = { status: 599, body: 'stand-in: no answer scripted for this request' };

/**
 * Starts the stand-in. Typical use in a test file:
 *
 * ```ts
 * const stand = await startHttpsStandIn([{ status: 200, body: { code: '00', jobid: '17' } }]);
 * setSenderOptions({ sms: stand.endpoint, ca: stand.ca, idleTimeoutMs: 300 });
 * // ... run the code that sends ...
 * expect(stand.requests).toHaveLength(1);
 * setSenderOptions(null);
 * await stand.close();
 * ```
 *
 * A request beyond the script is answered with status 599, so an unexpected send shows in its result.
 */
export async function startHttpsStandIn(
  replies: StandInReply[] = [],
  certificate: Certificate = sharedCertificate(),
): Promise<HttpsStandIn> {
  const queue = [...replies];
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      void answer(queue.shift() ?? UNSCRIPTED, request, response, rawSocketOf);
    });
  });
  // The TCP sockets under the TLS ones: only these can send a real reset.
  const rawSockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    rawSockets.add(socket);
    socket.on('close', () => rawSockets.delete(socket));
  });
  const rawSocketOf = (request: IncomingMessage) =>
    [...rawSockets].find((socket) => socket.remotePort === request.socket.remotePort);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;

  return {
    host: '127.0.0.1',
    port,
    endpoint: { host: '127.0.0.1', port },
    ca: certificate.cert,
    requests,
    script: (...more) => {
      queue.push(...more);
    },
    received: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function answer(
  reply: StandInReply,
  request: IncomingMessage,
  response: ServerResponse,
  rawSocketOf: (request: IncomingMessage) => net.Socket | undefined,
): Promise<void> {
  if ('hang' in reply) return;
  if ('reset' in reply) {
    const raw = rawSocketOf(request);
    if (!raw) throw new Error('stand-in: no TCP socket under this request');
    raw.resetAndDestroy();
    return;
  }
  if ('stall' in reply) {
    response.writeHead(reply.status, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"code":');
    return;
  }
  if (reply.after) await reply.after.catch(() => undefined);
  const body = reply.body;
  const isText = typeof body === 'string' || Buffer.isBuffer(body);
  const bytes = body === undefined ? Buffer.alloc(0) : Buffer.from(isText ? (body as string | Buffer) : JSON.stringify(body));
  response.writeHead(reply.status, {
    'Content-Type': isText || body === undefined ? 'text/plain; charset=utf-8' : 'application/json',
    'Content-Length': String(bytes.length),
    ...reply.headers,
  });
  response.end(bytes);
}

/** A port on 127.0.0.1 where nothing listens, for a refused connection. */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A TCP listener on 127.0.0.1 that accepts connections and never speaks, so no TLS handshake completes. */
export async function startSilentListener(): Promise<{ endpoint: { host: string; port: number }; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', () => resolve()));
  const port = (listener.address() as net.AddressInfo).port;
  return {
    endpoint: { host: '127.0.0.1', port },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}
