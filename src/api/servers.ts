import { defaultPreferences, type PreferencesStore } from '../platform/preferences';
import { ApiClient, type ApiClientOptions, withoutTrailingSlashes } from './client';
import { appVersion, lanHost, productionBaseUrl, releaseBuild } from './config';
import { _str, isJsonObject, member } from './readers';
import { decodeBody, parseJsonBody, type RawAnswer } from './transport';

/** Preferences key of the server address chosen on the server settings screen. */
export const BASE_URL_OVERRIDE_KEY = 'api_base_url_override';

/** Where the client looks for its server; tests inject their own store, servers and limits. */
export interface ServerChoiceOptions extends ApiClientOptions {
  preferences?: PreferencesStore;
  /** Base URLs to probe instead of the built-in ones. */
  candidates?: string[];
  /** Whole health check of `checkBaseUrl` (4 s). */
  checkTimeoutMs?: number;
  /** Whole health check of each address during `resolveBaseUrl` (3 s). */
  resolveTimeoutMs?: number;
  /** Whole version check of `checkAppUpdate` (6 s). */
  updateTimeoutMs?: number;
}

/** A newer version of the app offered by the backend. */
export interface AppUpdateInfo {
  readonly version: string;
  /** This app version may no longer be used. */
  readonly mandatory: boolean;
  readonly notes: string;
  /** Absolute address from which the new version is installed. */
  readonly downloadUrl: string;
}

const IPV4_START = /^(\d{1,3}\.){3}\d{1,3}(:\d+)?(\/|$)/;

/** scheme://host[:port] of a parsed URL, the port only when it is not the default. */
function originOf(url: URL): string {
  return `${url.protocol}//${url.hostname}${url.port === '' ? '' : `:${url.port}`}`;
}

/** Canonical base URL of a typed address, or null when it is not usable. */
export function normalizeBaseUrl(input: string | null | undefined): string | null {
  let text = (input ?? '').trim();
  if (text === '') return null;
  // Phone keyboards capitalise the first letter, so "Http://" counts as a scheme too.
  if (!/^https?:\/\//i.test(text)) {
    text = (text.startsWith('localhost') || IPV4_START.test(text) ? 'http://' : 'https://') + text;
  }
  // The URL parser makes up a host for "http:///x"; an empty authority has none.
  const authority = /^https?:\/\/([^/?#]*)/i.exec(text)?.[1] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort === '' || hostAndPort.startsWith(':')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  let path = withoutTrailingSlashes(url.pathname);
  if (!path.endsWith('/api')) path += '/api';
  return originOf(url) + path;
}

/**
 * The addresses probed at start. A release build keeps only the production server: the
 * developer servers speak plain http, and whoever answers "velkana-api" there on a strange
 * Wi-Fi would get the password. The server settings screen still reaches any server.
 */
export function builtInCandidates({
  release = releaseBuild,
  production = productionBaseUrl,
  lan = lanHost,
}: { release?: boolean; production?: string; lan?: string } = {}): string[] {
  const list: string[] = [];
  const normalized = normalizeBaseUrl(production);
  if (normalized !== null) list.push(normalized);
  if (release) return list;
  list.push(
    `http://${lan}:8000/api`,
    `http://${lan}:8081/api`,
    'http://10.0.2.2:8000/api',
    'http://10.0.2.2:8081/api',
    'http://localhost:8000/api',
    'http://localhost:8081/api',
    'http://127.0.0.1:8000/api',
    'http://127.0.0.1:8081/api',
  );
  return list;
}

/**
 * Which server the client talks to: the built-in candidates probed at start, the
 * address stored on the server settings screen, and the addresses of web pages and
 * stored files on that server. The version check asks the same server.
 */
export abstract class ServerChoice extends ApiClient {
  private readonly _preferences: PreferencesStore;
  private readonly _injectedCandidates: readonly string[] | undefined;
  private _candidateList: readonly string[] | undefined;
  private readonly _checkTimeoutMs: number;
  private readonly _resolveTimeoutMs: number;
  private readonly _updateTimeoutMs: number;

  /** Chosen by `resolveBaseUrl` or set by `saveBaseUrlOverride`. */
  protected _resolvedBaseUrl: string | undefined;

  constructor(options: ServerChoiceOptions = {}) {
    super(options);
    this._preferences = options.preferences ?? defaultPreferences();
    this._injectedCandidates = options.candidates;
    this._checkTimeoutMs = options.checkTimeoutMs ?? 4_000;
    this._resolveTimeoutMs = options.resolveTimeoutMs ?? 3_000;
    this._updateTimeoutMs = options.updateTimeoutMs ?? 6_000;
  }

  /** Canonical base URL of a typed address, or null when it is not usable. */
  static normalizeBaseUrl(input: string | null | undefined): string | null {
    return normalizeBaseUrl(input);
  }

  /** The production base URL, or the developer LAN backend when there is none. */
  static get compiledDefaultBaseUrl(): string {
    return normalizeBaseUrl(productionBaseUrl) ?? `http://${lanHost}:8000/api`;
  }

  /** The addresses probed at start, in order; built once. */
  protected get _candidates(): readonly string[] {
    if (this._candidateList === undefined) {
      const list = this._injectedCandidates ?? builtInCandidates();
      this._candidateList = Object.freeze([...new Set(list)]);
    }
    return this._candidateList;
  }

  get baseUrl(): string {
    return this._resolvedBaseUrl ?? this._candidates[0] ?? ServerChoice.compiledDefaultBaseUrl;
  }

  /** Null when `url` is this backend, else an Indonesian text that says what is wrong. */
  async checkBaseUrl(
    url: string | null | undefined,
    { timeout = this._checkTimeoutMs }: { timeout?: number } = {},
  ): Promise<string | null> {
    const normalized = normalizeBaseUrl(url);
    if (normalized === null) return 'URL tidak valid.';
    let answer: RawAnswer;
    try {
      answer = await this._exchange(
        `${normalized}/health`,
        { method: 'GET', headers: { Accept: 'application/json' }, cache: 'no-store', credentials: 'omit' },
        { totalTimeoutMs: timeout },
      );
    } catch {
      return `Tidak bisa terhubung ke ${normalized}. Pastikan HP satu jaringan dengan server dan server sedang hidup.`;
    }
    let data: unknown;
    try {
      data = parseJsonBody(decodeBody(answer.bytes, answer.contentType));
    } catch {
      data = undefined; // not JSON: just no data
    }
    if (answer.status === 200 && isJsonObject(data) && member(data, 'service') === 'velkana-api') {
      return null;
    }
    const app = isJsonObject(data) ? member(data, 'app') : undefined;
    if (app !== null && app !== undefined) {
      return `Server menjawab, tapi itu aplikasi lain (${_str(app)}), bukan Velkana. Gunakan port 8000, mis. http://<ip>:8000/api.`;
    }
    return `Server menjawab (HTTP ${answer.status}) tapi bukan API Velkana.`;
  }

  /**
   * Probes the stored override, the current choice and the candidates strictly one
   * after another; the first that is this backend becomes the base URL.
   */
  async resolveBaseUrl(): Promise<string | null> {
    try {
      const order: string[] = [];
      const add = (u: string | null | undefined) => {
        if (u !== null && u !== undefined && !order.includes(u)) order.push(u);
      };
      add(await this._savedOverride());
      add(this._resolvedBaseUrl);
      this._candidates.forEach(add);
      for (const candidate of order) {
        const problem = await this.checkBaseUrl(candidate, { timeout: this._resolveTimeoutMs });
        if (problem === null) {
          this._resolvedBaseUrl = candidate;
          return candidate;
        }
      }
    } catch {
      // Never fails: no answer is reported as no server.
    }
    return null;
  }

  /** The stored override, normalised; null when none or the store is unusable. */
  async _savedOverride(): Promise<string | null> {
    try {
      const value: unknown = await this._preferences.get(BASE_URL_OVERRIDE_KEY);
      return typeof value === 'string' ? normalizeBaseUrl(value) : null;
    } catch {
      return null;
    }
  }

  /**
   * Stores a server address and uses it at once; an unusable or absent address
   * removes the override. Either way the token is dropped: a new server needs a new
   * sign-in. A failing store makes this fail.
   */
  async saveBaseUrlOverride(url: string | null | undefined): Promise<void> {
    const normalized = normalizeBaseUrl(url);
    if (normalized === null) {
      await this._preferences.remove(BASE_URL_OVERRIDE_KEY);
      this._resolvedBaseUrl = undefined;
    } else {
      await this._preferences.set(BASE_URL_OVERRIDE_KEY, normalized);
      this._resolvedBaseUrl = normalized;
    }
    this._token = undefined;
  }

  async isOverridden(): Promise<boolean> {
    return (await this._savedOverride()) !== null;
  }

  /** The server shown as current on the server settings screen. */
  async getEffectiveBaseUrl(): Promise<string> {
    return (await this._savedOverride()) ?? this._resolvedBaseUrl ?? ServerChoice.compiledDefaultBaseUrl;
  }

  /** Asks for a newer app version; null when there is none or anything goes wrong. */
  async checkAppUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const answer = await this._exchange(
        this._uri('/api/app-version').toString(),
        { method: 'GET', headers: this._headers(), cache: 'no-store', credentials: 'omit' },
        { totalTimeoutMs: this._updateTimeoutMs },
      );
      if (answer.status !== 200) return null;
      const data = parseJsonBody(decodeBody(answer.bytes, answer.contentType));
      if (!isJsonObject(data) || member(data, 'available') !== true) return null;
      const version = _str(member(data, 'version'));
      // Stamps compare as plain text; year-month-day-time sorts in time order.
      if (version === '' || !(version > appVersion)) return null;
      const downloadPath = _str(member(data, 'downloadPath'));
      let downloadUrl: string;
      if (downloadPath !== '') {
        const path = downloadPath.startsWith('/') ? downloadPath : `/${downloadPath}`;
        downloadUrl = originOf(new URL(this.baseUrl)) + path;
      } else {
        downloadUrl = _str(member(data, 'downloadUrl'));
      }
      return Object.freeze({
        version,
        mandatory: member(data, 'mandatory') === true,
        notes: _str(member(data, 'notes')),
        downloadUrl,
      });
    } catch {
      return null;
    }
  }

  /** Address of a web page of the service; a backend on 8081 has its pages on 8000. */
  webUrl(path: string): string {
    let url: URL;
    try {
      url = new URL(this.baseUrl);
    } catch {
      return path;
    }
    if (url.port === '8081') url.port = '8000';
    return originOf(url) + path;
  }

  /** Address of a stored file; absolute addresses keep only their path. */
  mediaUrl(path: string): string {
    let p = path;
    if (p.startsWith('http://') || p.startsWith('https://')) {
      p = /^https?:\/\/[^/?#]*([^?#]*)/.exec(p)?.[1] ?? '';
    }
    if (!p.startsWith('/')) p = `/${p}`;
    if (p.startsWith('/api/')) p = p.slice(4);
    return this.baseUrl + p;
  }
}
