// Test helper: a real HTTP server on 127.0.0.1 (a free port) that records every request and answers with
// whatever the test's handler does, including misbehaving (stalling, cutting the connection).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { FetchFunction } from '../platform/device';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api?x=1". */
  readonly target: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names and values in the order they arrived, names as sent. */
  readonly headerPairs: readonly (readonly [string, string])[];
  readonly body: string;
  header(name: string): string | undefined;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  sendBody(response, status, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json; charset=utf-8');
}

export function sendBody(response: ServerResponse, status: number, body: Uint8Array | string, contentType: string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) });
  response.end(bytes);
}

/** Sends the headers and part of the body, then destroys the socket: a reply cut off half way. */
export function dropMidReply(response: ServerResponse, partialBody = '{"ok":'): void {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
  response.write(partialBody, () => response.socket?.destroy());
}

function record(req: IncomingMessage, body: string): RecordedRequest {
  const target = req.url ?? '/';
  const parsed = new URL(target, 'http://127.0.0.1');
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return {
    method: req.method ?? '',
    target,
    path: parsed.pathname,
    query: parsed.searchParams,
    headerPairs: pairs,
    body,
    header: (name) => pairs.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1],
  };
}

export async function startTestServer(handler: TestHandler = (_req, res) => sendJson(res, 200, { ok: true })): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = record(req, Buffer.concat(chunks).toString('utf8'));
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch(() => res.socket?.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on (taken free, then released). */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A fetch that sends every request to `origin` instead of the scheme, host and port it names: lets code that
 * only ever builds https URLs on the service host talk to the plain-HTTP test server. The URLs asked for are
 * pushed onto `asked`.
 */
export function forwardingFetch(origin: string, asked: string[] = []): FetchFunction {
  return (input, init) => {
    asked.push(input);
    const url = new URL(input);
    const target = new URL(`${url.pathname}${url.search}`, origin);
    return globalThis.fetch(target.toString(), init);
  };
}
