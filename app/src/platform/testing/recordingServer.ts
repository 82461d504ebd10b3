// A real local HTTP server for the client's tests: records every request as it arrives and answers
// through a handler the test swaps at will ("hang" never answers).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * One request after its whole body has arrived. Query and form are lists of pairs, so repeated
 * names and their order are kept.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text, to check escaping. */
  rawQuery: string;
  query: Array<[string, string]>;
  headers: IncomingMessage['headers'];
  body: string;
  /**
   * Parsed from the body whatever its content type, so it means something only for form posts.
   */
  form: Array<[string, string]>;
}

/**
 * In the object form `json` wins over `body`, and the status is 200 unless given.
 */
export type Answer =
  | { status?: number; body?: string; json?: unknown }
  | 'hang'
  /** Drops the connection without an answer. */
  | 'reset';

/** May answer later: a promise holds the answer back until it settles. */
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

/**
 * Records a request, wakes the waiting tests, then asks the handler for the answer. Built through
 * `start`, because the port is known only once the server listens.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => ({ json: { code: 1, data: [] } });
  private waiters: Array<() => void> = [];
  /**
   * Open connections, kept so that `close` can destroy them: the server's own close waits for
   * them, and a hanging answer would hold it up.
   */
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  private constructor() {
    this.server = createServer((req, res) => this.onRequest(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<RecordingServer> {
    const server = new RecordingServer();
    // Port 0 lets the system pick a free one; `origin` reads it back afterwards.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request arrived');
    return last;
  }

  /** Resolves once `count` requests in all have arrived (no timers: safe under fake timers). */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      // Woken on each request, it queues itself again while the total is still short.
      const check = () => {
        if (this.requests.length >= count) resolve();
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  reset(): void {
    // Empties the array in place, so a test that holds a reference to it sees it cleared too.
    // Pending waiters stay.
    this.requests.length = 0;
    this.handler = () => ({ json: { code: 1, data: [] } });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      // Joined before decoding, since a multi-byte character may be split between chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        rawQuery: url.search.replace(/^\?/, ''),
        query: [...url.searchParams],
        headers: req.headers,
        body,
        form: [...new URLSearchParams(body)],
      };
      this.requests.push(recorded);
      // The list is swapped first because a waiter may push itself back; looping over the live
      // list would then not end.
      const waiters = this.waiters;
      this.waiters = [];
      for (const waiter of waiters) waiter();

      // The handler is read here, so a swap also applies to a request whose body is still
      // arriving. Plain and promised answers take the same path.
      void Promise.resolve(this.handler(recorded)).then((answer) => this.answer(req, res, answer));
    });
  }

  private answer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
    // The response stays open until the client gives up or `close` destroys the socket.
    if (answer === 'hang') return;
    if (answer === 'reset') {
      req.socket.destroy();
      return;
    }
    // Compared with undefined, so a `json` of null is sent as `null`.
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? '');
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  }
}

/**
 * The first value when the name is repeated, undefined when it is absent.
 */
export function queryValue(request: RecordedRequest, key: string): string | undefined {
  return request.query.find(([k]) => k === key)?.[1];
}
