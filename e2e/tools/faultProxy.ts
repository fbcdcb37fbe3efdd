/**
 * A small HTTP proxy that sits between the browser and the test backend and misbehaves on
 * demand: slow answers, a slow link for every request, reset connections, answers that never come or stop half-way, a
 * gateway's HTML error page, bodies shorter than their Content-Length. Tests switch faults
 * on and off while the page runs; everything else, CORS preflights included, goes through
 * untouched. Listens on 127.0.0.1 only and forwards only to the one target it was given.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What goes wrong with a matching request. */
export type Fault =
  /** Waits `ms` plus up to `jitterMs` (uniformly drawn) before forwarding. */
  | { kind: 'latency'; ms: number; jitterMs?: number }
  /**
   * Resets the browser's connection. `before`: the backend never sees the request.
   * `after`: the backend handles it and answers, the browser gets the reset instead.
   */
  | { kind: 'reset'; when?: 'before' | 'after' }
  /**
   * The backend handles the request, the answer stalls: `headers`, nothing at all is sent;
   * `body`, the headers and the first half of the body are sent. Held until `clear()`,
   * `release()` or `close()`.
   */
  | { kind: 'stall'; phase: 'headers' | 'body' }
  /**
   * A 500 with an HTML page, the way a gateway in front of the backend answers. `forward`
   * lets the backend handle the request first (its answer is thrown away).
   */
  | { kind: 'html500'; forward?: boolean }
  /** The backend's answer with its Content-Length but only half of its body, then the socket closes. */
  | { kind: 'truncate' }
  /**
   * A weak mobile signal: the headers go out `headersMs` after the request came in (the
   * backend handles it at once), then the body trickles out in a few pieces over `bodyMs`.
   */
  | { kind: 'slowLink'; headersMs: number; bodyMs?: number };

export type FaultKind = Fault['kind'];

export interface FaultRule {
  fault: Fault;
  /** The request path (no query) it applies to: exact text, or a pattern. All paths when absent. */
  path?: string | RegExp;
  /** The method it applies to. When absent, every method but OPTIONS, so preflights keep passing. */
  method?: string;
  /** How many matching requests it applies to; without a limit until cleared. */
  times?: number;
}

/** One request that reached the proxy. */
export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** The fault applied to it, if any. */
  readonly fault: FaultKind | null;
  /** Whether the browser sent it over a connection it had used before. */
  readonly reusedConnection: boolean;
}

interface ActiveRule extends FaultRule {
  remaining: number;
}

/** An exchange held open by a stall: `release` lets the rest through, `drop` breaks the connection. */
interface Held {
  release(): void;
  drop(): void;
}

// Hop-by-hop headers belong to one connection and are not forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardable(rawHeaders: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    if (!HOP_BY_HOP.has(name.toLowerCase())) out.push([name, rawHeaders[i + 1]!]);
  }
  return out;
}

const GATEWAY_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
  '<body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>\n';

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method === undefined) {
    if (method === 'OPTIONS') return false;
  } else if (rule.method.toUpperCase() !== method) {
    return false;
  }
  if (rule.path === undefined) return true;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The proxy as a test drives it. */
export interface FaultProxy {
  readonly port: number;
  /** The proxy's origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** What the app should take as its server: the proxy's origin with /api. */
  readonly apiBase: string;
  /** Every request seen since the last `clear()`, oldest first. */
  readonly requests: readonly ProxiedRequest[];
  /** Adds a rule; the first rule (in the order added) that matches and has uses left applies. */
  add(rule: FaultRule): void;
  /** Removes every rule and forgets the request log; exchanges still held by a stall are dropped. */
  clear(): void;
  /** Lets every held exchange finish normally; the rules stay. */
  release(): void;
  /** Exchanges currently held open by a stall. */
  readonly heldCount: number;
  /** Requests (preflights aside) that came in and whose answer has not gone out yet. */
  readonly inFlight: number;
  /** The most of those at any one time since the last `clear()` or `resetPeak()`. */
  readonly peakInFlight: number;
  resetPeak(): void;
  /** Resolves once a request matching `predicate` has been seen (or already was). */
  waitForRequest(predicate: (r: ProxiedRequest) => boolean, timeoutMs?: number): Promise<ProxiedRequest>;
  close(): Promise<void>;
}

/** Starts a proxy on 127.0.0.1 (a free port unless given) that forwards to `target`. */
export async function startFaultProxy(options: { target: string; port?: number }): Promise<FaultProxy> {
  const target = new URL(options.target);
  if (target.protocol !== 'http:') throw new Error('the fault proxy forwards to plain http only');
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) {
    throw new Error(`the fault proxy forwards only to loopback, not ${target.hostname}`);
  }

  let rules: ActiveRule[] = [];
  let log: ProxiedRequest[] = [];
  const held = new Set<Held>();
  const waiters = new Set<{ predicate: (r: ProxiedRequest) => boolean; resolve: (r: ProxiedRequest) => void }>();
  const socketUses = new WeakMap<Socket, number>();
  let inFlight = 0;
  let peakInFlight = 0;
  // Backend connections of our own, so a stalled exchange never holds a pooled one.
  const agent = new http.Agent({ keepAlive: false });

  const take = (method: string, path: string): Fault | null => {
    const rule = rules.find((r) => r.remaining > 0 && matches(r, method, path));
    if (!rule) return null;
    rule.remaining -= 1;
    return rule.fault;
  };

  const record = (entry: ProxiedRequest) => {
    log.push(entry);
    for (const w of [...waiters]) {
      if (w.predicate(entry)) {
        waiters.delete(w);
        w.resolve(entry);
      }
    }
  };

  /** Sends the request on to the backend; resolves with its answer, headers only (body unread). */
  const forward = (req: IncomingMessage, body: Buffer): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const headers = forwardable(req.rawHeaders).filter(([n]) => n.toLowerCase() !== 'host');
      headers.push(['Host', target.host]);
      const upstream = http.request({
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port,
        method: req.method,
        path: req.url,
        headers: headers.flat(),
        agent,
      });
      upstream.on('response', resolve);
      upstream.on('error', reject);
      upstream.end(body);
    });

  const readAll = (stream: IncomingMessage): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
      stream.on('error', reject);
    });

  /** The backend's status and headers for writing back, with the length of the body as read. */
  const headersFor = (answer: IncomingMessage, length: number): [string, string][] => [
    ...forwardable(answer.rawHeaders).filter(([n]) => n.toLowerCase() !== 'content-length'),
    ['Content-Length', String(length)],
  ];

  /** A reset (RST), not a polite close: what a dropped mobile connection looks like to the browser. */
  const resetSocket = (socket: Socket) => {
    if (socket.destroyed) return;
    if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
    else socket.destroy();
  };

  const hold = (socket: Socket, onRelease: () => void) => {
    const entry: Held = {
      release: () => {
        held.delete(entry);
        if (!socket.destroyed) onRelease();
      },
      drop: () => {
        held.delete(entry);
        resetSocket(socket);
      },
    };
    held.add(entry);
    socket.once('close', () => held.delete(entry));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const uses = (socketUses.get(socket) ?? 0) + 1;
    socketUses.set(socket, uses);
    const url = new URL(req.url ?? '/', 'http://proxy.invalid');
    const method = (req.method ?? 'GET').toUpperCase();
    const fault = take(method, url.pathname);
    record({ method, path: url.pathname, query: url.search, fault: fault?.kind ?? null, reusedConnection: uses > 1 });
    const arrived = Date.now();
    if (method !== 'OPTIONS') {
      inFlight += 1;
      peakInFlight = Math.max(peakInFlight, inFlight);
      res.once('close', () => (inFlight -= 1));
    }

    const body = await readAll(req);

    if (fault?.kind === 'latency') {
      await sleep(fault.ms + Math.random() * (fault.jitterMs ?? 0));
      if (socket.destroyed) return; // the browser gave up meanwhile
    }
    if (fault?.kind === 'reset' && fault.when !== 'after') {
      resetSocket(socket);
      return;
    }
    if (fault?.kind === 'html500' && !fault.forward) {
      // The backend's CORS rules allow the app's origin; a gateway page must not turn into a CORS failure.
      const origin = req.headers.origin;
      res.writeHead(500, {
        'Content-Type': 'text/html',
        'Content-Length': Buffer.byteLength(GATEWAY_PAGE),
        ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
      });
      res.end(GATEWAY_PAGE);
      return;
    }

    let answer: IncomingMessage;
    try {
      answer = await forward(req, body);
    } catch {
      resetSocket(socket);
      return;
    }

    if (!fault || fault.kind === 'latency') {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, forwardable(answer.rawHeaders).flat());
      // a browser that gives up must not leave the backend's answer half-read
      res.on('close', () => answer.destroy());
      answer.pipe(res);
      return;
    }

    const payload = await readAll(answer);
    switch (fault.kind) {
      case 'slowLink': {
        await sleep(arrived + fault.headersMs - Date.now());
        if (socket.destroyed) return;
        res.writeHead(answer.statusCode ?? 200, headersFor(answer, payload.length).flat());
        res.flushHeaders();
        const pieces = fault.bodyMs ? 4 : 1;
        const size = Math.ceil(payload.length / pieces);
        for (let i = 0; i < pieces - 1; i++) {
          res.write(payload.subarray(i * size, (i + 1) * size));
          await sleep((fault.bodyMs ?? 0) / (pieces - 1));
          if (socket.destroyed) return;
        }
        res.end(payload.subarray((pieces - 1) * size));
        return;
      }
      case 'reset':
        resetSocket(socket);
        return;
      case 'html500': {
        const kept = forwardable(answer.rawHeaders).filter(([n]) => /^(access-control-|vary$)/i.test(n));
        res.writeHead(500, [...kept, ['Content-Type', 'text/html'], ['Content-Length', String(Buffer.byteLength(GATEWAY_PAGE))]].flat());
        res.end(GATEWAY_PAGE);
        return;
      }
      case 'truncate': {
        // Declares the whole body (at least one byte), sends half of it, then hangs up.
        const declared = Math.max(payload.length, 1);
        res.writeHead(answer.statusCode ?? 200, headersFor(answer, declared).flat());
        res.flushHeaders();
        res.write(payload.subarray(0, Math.floor(payload.length / 2)), () => socket.destroy());
        return;
      }
      case 'stall': {
        const status = answer.statusCode ?? 200;
        const headers = headersFor(answer, payload.length).flat();
        if (fault.phase === 'headers') {
          hold(socket, () => {
            res.writeHead(status, headers);
            res.end(payload);
          });
        } else {
          const half = Math.floor(payload.length / 2);
          res.writeHead(status, headers);
          // Flush the headers now even when the first half is empty.
          res.flushHeaders();
          if (half > 0) res.write(payload.subarray(0, half));
          hold(socket, () => res.end(payload.subarray(half)));
        }
        return;
      }
    }
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => resetSocket(req.socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    apiBase: `${origin}/api`,
    get requests() {
      return log;
    },
    add(rule) {
      rules.push({ ...rule, remaining: rule.times ?? Number.POSITIVE_INFINITY });
    },
    clear() {
      rules = [];
      log = [];
      peakInFlight = inFlight;
      for (const h of [...held]) h.drop();
    },
    release() {
      for (const h of [...held]) h.release();
    },
    get heldCount() {
      return held.size;
    },
    get inFlight() {
      return inFlight;
    },
    get peakInFlight() {
      return peakInFlight;
    },
    resetPeak() {
      peakInFlight = inFlight;
    },
    waitForRequest(predicate, timeoutMs = 10_000) {
      const seen = log.find(predicate);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = { predicate, resolve };
        waiters.add(waiter);
        setTimeout(() => {
          if (waiters.delete(waiter)) reject(new Error(`no such request reached the proxy within ${timeoutMs} ms`));
        }, timeoutMs);
      });
    },
    async close() {
      for (const h of [...held]) h.drop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
