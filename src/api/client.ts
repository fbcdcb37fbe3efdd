import { appVersion } from './config';
import { ApiException, ApiFormatError } from './errors';
import { _str, isJsonObject, type JsonObject, member } from './readers';
import { decodeBody, exchange, type ExchangeLimits, InFlight, parseJsonBody, type RawAnswer } from './transport';

const MSG_NO_CONNECTION = 'Tidak bisa menghubungi server. Periksa koneksi Anda.';
const MSG_INVALID_RESPONSE = 'Respons server tidak valid.';

/** A query value; absent and empty values are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** How requests go out; tests inject their own fetch and limits. */
export interface ApiClientOptions {
  fetch?: typeof fetch;
  /** Wait for the response headers of an ordinary request (20 s). */
  headerTimeoutMs?: number;
  /** Wait for the response headers of an upload (30 s). */
  uploadHeaderTimeoutMs?: number;
}

export function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * The requests every endpoint is made of: addresses under the base URL, the headers,
 * the bearer token, JSON in and out, and the time limits. Where the base URL comes
 * from is the business of `ServerChoice`.
 */
export abstract class ApiClient {
  private readonly _fetch: typeof fetch;
  private readonly _inFlight = new InFlight();
  private readonly _headerTimeoutMs: number;
  /** Read by the upload endpoint, which sends its own form. */
  readonly _uploadHeaderTimeoutMs: number;

  /** Bearer token of the signed-in session. */
  protected _token: string | undefined;

  constructor(options: ApiClientOptions = {}) {
    // Called through a wrapper: a bare `window.fetch` reference loses its `this` in browsers.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._headerTimeoutMs = options.headerTimeoutMs ?? 20_000;
    this._uploadHeaderTimeoutMs = options.uploadHeaderTimeoutMs ?? 30_000;
  }

  /** The base URL requests go to now. */
  abstract get baseUrl(): string;

  /** True when a non-empty token is held. */
  get hasToken(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  /** Takes the token of a new session, or forgets it (`undefined`). */
  _useToken(token: string | undefined): void {
    this._token = token;
  }

  /** Headers of every API request; `json: false` leaves out the JSON content type (uploads). */
  _headers({ json = true }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
    headers['Accept'] = 'application/json';
    if (this.hasToken) headers['Authorization'] = `Bearer ${this._token}`;
    headers['X-App-Version'] = appVersion;
    return headers;
  }

  /** Full address of an API path; `/api` of the base and of the path are not doubled. */
  _uri(path: string, query?: Query): URL {
    const base = withoutTrailingSlashes(this.baseUrl);
    let p = path.startsWith('/') ? path : `/${path}`;
    if (base.endsWith('/api') && p.startsWith('/api')) p = p.slice(4);
    const url = new URL(base + p);
    if (query !== undefined) {
      const params = new URLSearchParams();
      let count = 0; // URLSearchParams.size is missing in older WebViews
      for (const [key, value] of Object.entries(query)) {
        if (value === null || value === undefined) continue;
        const text = String(value);
        if (text === '') continue;
        params.append(key, text);
        count++;
      }
      url.search = count > 0 ? params.toString() : '';
    }
    return url;
  }

  /** One exchange through this client's fetch; `close` ends it with the others. */
  _exchange(url: string, init: RequestInit, limits: ExchangeLimits): Promise<RawAnswer> {
    return exchange(this._fetch, this._inFlight, url, init, limits);
  }

  /** One JSON request; yields the decoded answer (`undefined` for an empty body). */
  async _send(
    method: string,
    path: string,
    { query, body, headers }: { query?: Query; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<unknown> {
    let answer: RawAnswer;
    try {
      const url = this._uri(path, query);
      const init: RequestInit = {
        method,
        headers: { ...this._headers(), ...headers },
        cache: 'no-store',
        credentials: 'omit',
      };
      if (body !== undefined) init.body = JSON.stringify(body, absentAsNull);
      answer = await this._exchange(url.toString(), init, { headerTimeoutMs: this._headerTimeoutMs });
    } catch {
      throw new ApiException(MSG_NO_CONNECTION);
    }
    return readAnswer(answer, (status) => `Permintaan gagal (${status}).`);
  }

  _get(path: string, query?: Query): Promise<unknown> {
    return this._send('GET', path, { query });
  }

  /** Without a body the request goes out with an empty body. */
  _post(path: string, body?: unknown): Promise<unknown> {
    return this._send('POST', path, { body });
  }

  _patch(path: string, body: unknown): Promise<unknown> {
    return this._send('PATCH', path, { body });
  }

  _delete(path: string): Promise<unknown> {
    return this._send('DELETE', path);
  }

  /** The list under `key` as records; a missing or malformed list is an empty list. */
  _list<T>(data: unknown, key: string, fromJson: (json: JsonObject) => T): T[] {
    if (!isJsonObject(data)) return [];
    const items = member(data, key);
    if (!Array.isArray(items)) return [];
    return items.map((item) => {
      if (!isJsonObject(item)) throw new ApiFormatError(`an element of "${key}" is not an object`);
      return fromJson({ ...item });
    });
  }

  /** Ends every request in flight. The app root calls it when it goes away. */
  close(): void {
    this._inFlight.abortAll();
  }
}

/** JSON replacer: members whose value is absent go out as null instead of being left out. */
function absentAsNull(_key: string, value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * Shared reading of a JSON answer: decode, parse, and turn a failure status into
 * an `ApiException` with the server's `error` text or `fallback(status)`.
 */
export function readAnswer(answer: RawAnswer, fallback: (status: number) => string): unknown {
  let data: unknown;
  try {
    data = parseJsonBody(decodeBody(answer.bytes, answer.contentType));
  } catch {
    throw new ApiException(MSG_INVALID_RESPONSE, answer.status);
  }
  if (answer.status < 400) return data;
  const error = isJsonObject(data) ? member(data, 'error') : undefined;
  throw new ApiException(error !== null && error !== undefined ? _str(error) : fallback(answer.status), answer.status);
}

/**
 * Capacitor's native HTTP hands a JSON-typed body that it could not parse back as a
 * JSON string. Where an object belongs, such a string is the server's invalid body,
 * as it is in a browser; an operation that ignores its result still completes.
 */
export function refuseBodyText(data: unknown): void {
  if (typeof data === 'string' && data.trim() !== '') throw new ApiException(MSG_INVALID_RESPONSE);
}

/** The member `key` of an answer, which must be a JSON object; a copy of it. */
export function requireObject(data: unknown, key: string): JsonObject {
  refuseBodyText(data);
  const value = isJsonObject(data) ? member(data, key) : undefined;
  if (!isJsonObject(value)) throw new ApiFormatError(`"${key}" is missing or not an object`);
  return { ...value };
}

/**
 * An identifier as exactly one path segment. Identifiers come from answers and
 * typed input; "/", "?" or "#" in one must not reach another route, and the dot
 * segments and the empty one cannot be a segment at all.
 */
export function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new ApiFormatError(`unusable identifier ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}
