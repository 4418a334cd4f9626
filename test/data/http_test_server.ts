// A real HTTP server on 127.0.0.1 for the data layer's tests: each test sets the answers,
// the server records every request it saw.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** A value is sent as JSON; a text as it is. */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
  /** Send the status and the first half of the body, then reset the connection (TCP RST). */
  resetMidway?: boolean;
}

export type Handler = (request: SeenRequest) => Answer | undefined;

export class HttpTestServer {
  readonly requests: SeenRequest[] = [];
  private handler: Handler = () => undefined;
  private routes = new Map<string, Answer | ((request: SeenRequest) => Answer)>();
  private readonly server: http.Server;
  private readonly sockets = new Set<import('node:net').Socket>();
  // Answers still held back; a test that gave up waiting leaves them to the stop.
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();
  port = 0;

  constructor() {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body,
        };
        this.requests.push(seen);
        const route = this.routes.get(`${seen.method} ${seen.path.split('?')[0]}`);
        const answer = (typeof route === 'function' ? route(seen) : route) ??
          this.handler(seen) ?? { status: 404, body: {} };
        const send = () => {
          if (answer.destroy) {
            req.socket.destroy();
            return;
          }
          res.statusCode = answer.status ?? 200;
          const text =
            answer.body === undefined
              ? ''
              : typeof answer.body === 'string'
                ? answer.body
                : JSON.stringify(answer.body);
          res.setHeader('content-type', 'application/json');
          if (answer.resetMidway) {
            res.setHeader('content-length', Buffer.byteLength(text));
            res.write(text.slice(0, Math.floor(text.length / 2)), () =>
              req.socket.resetAndDestroy(),
            );
            return;
          }
          res.end(text);
        };
        if (answer.delayMs) {
          const timer = setTimeout(() => {
            this.delayed.delete(timer);
            send();
          }, answer.delayMs);
          this.delayed.add(timer);
        } else send();
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  get rootUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** Answers for "METHOD /path" (without the query); a function sees the request. */
  on(methodAndPath: string, answer: Answer | ((request: SeenRequest) => Answer)): this {
    this.routes.set(methodAndPath, answer);
    return this;
  }

  /** The answer for every request no route names. */
  otherwise(handler: Handler): this {
    this.handler = handler;
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.handler = () => undefined;
    this.requests.length = 0;
  }

  /** Requests other than the status check. */
  get calls(): SeenRequest[] {
    return this.requests.filter((r) => !r.path.endsWith('/status'));
  }

  async stop(): Promise<void> {
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
