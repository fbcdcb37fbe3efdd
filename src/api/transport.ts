/** Low-level HTTP helpers of the backend client: time limits and body decoding. */

/** What came back from one exchange: the status and the whole body, undecoded. */
export interface RawAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export interface ExchangeLimits {
  /** Limit on the wait for the status line and headers; the body may take as long as it takes. */
  readonly headerTimeoutMs?: number;
  /** Limit on the whole exchange, body included. */
  readonly totalTimeoutMs?: number;
}

/** Why an exchange was cut short: its own time limit, or `close()`. */
export class ExchangeCut extends Error {
  constructor(reason: 'timeout' | 'closed') {
    super(reason);
    this.name = 'ExchangeCut';
  }
}

/** One exchange in flight: its abort signal and the promise that rejects when it is cut. */
interface Ticket {
  readonly controller: AbortController;
  readonly cut: Promise<never>;
  end(reason: ExchangeCut): void;
}

/**
 * The exchanges in flight, so that `close()` can end them all when the app root
 * goes away, even those whose transport never looks at the abort signal.
 */
export class InFlight {
  private readonly tickets = new Set<Ticket>();

  open(): Ticket {
    const controller = new AbortController();
    let reject!: (reason: ExchangeCut) => void;
    const cut = new Promise<never>((_, r) => {
      reject = r;
    });
    // Nobody may be waiting on `cut` when it fires (the answer already won the race).
    cut.catch(() => undefined);
    const ticket: Ticket = {
      controller,
      cut,
      end: (reason) => {
        reject(reason);
        controller.abort(reason);
      },
    };
    this.tickets.add(ticket);
    return ticket;
  }

  done(ticket: Ticket): void {
    this.tickets.delete(ticket);
  }

  abortAll(): void {
    for (const t of this.tickets) t.end(new ExchangeCut('closed'));
    this.tickets.clear();
  }
}

/**
 * One request through `fetchFn` with the given limits. Rejects (with whatever the
 * fetch raised, or an `ExchangeCut`) when no complete answer arrived in time.
 *
 * The limits race their own timers instead of trusting the abort signal alone:
 * Capacitor's native HTTP bridge takes over every non-GET request and never reads
 * the signal. A late answer is dropped.
 */
export async function exchange(
  fetchFn: typeof fetch,
  inFlight: InFlight,
  url: string,
  init: RequestInit,
  limits: ExchangeLimits,
): Promise<RawAnswer> {
  const ticket = inFlight.open();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const limit = (ms: number | undefined) => {
    if (ms === undefined) return undefined;
    const t = setTimeout(() => ticket.end(new ExchangeCut('timeout')), ms);
    timers.push(t);
    return t;
  };
  const headerTimer = limit(limits.headerTimeoutMs);
  limit(limits.totalTimeoutMs);
  try {
    const pending = Promise.resolve().then(() => fetchFn(url, { ...init, signal: ticket.controller.signal }));
    // An answer that comes after the cut is dropped; its body is not read.
    pending.then(
      (late) => ticket.cut.catch(() => void late.body?.cancel().catch(() => undefined)),
      () => undefined,
    );
    const response = await Promise.race([pending, ticket.cut]);
    // Headers are in: from here on only the whole-exchange limit applies.
    if (headerTimer !== undefined) clearTimeout(headerTimer);
    const body = response.arrayBuffer();
    body.catch(() => undefined);
    const bytes = new Uint8Array(await Promise.race([body, ticket.cut]));
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes,
    };
  } finally {
    for (const t of timers) clearTimeout(t);
    inFlight.done(ticket);
  }
}

interface MediaType {
  readonly essence: string;
  readonly charset: string | null;
}

function parseContentType(contentType: string | null): MediaType {
  if (contentType === null) return { essence: '', charset: null };
  const [type = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { essence: type.trim().toLowerCase(), charset };
}

function isJsonMediaType(essence: string): boolean {
  return essence === 'application/json' || /^[^/]+\/[^;]*\+json$/.test(essence);
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/** ISO-8859-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/**
 * Body text by the charset of the Content-Type: a known charset is honoured; a
 * JSON media type without one is UTF-8; anything else without one is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  if (charset !== null) {
    // TextDecoder treats "latin1" as windows-1252; decode true ISO-8859-1 ourselves.
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: fall through to the defaults below.
    }
  }
  return isJsonMediaType(essence) ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

/** JSON of a decoded body: `undefined` for an empty body; throws on malformed JSON. */
export function parseJsonBody(text: string): unknown {
  if (text === '') return undefined;
  return JSON.parse(text) as unknown;
}
