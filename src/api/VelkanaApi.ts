import { appVersion, lanHost, productionBaseUrl, releaseBuild } from './config';
import { ApiException, ApiFormatError, RoleSelectionRequired } from './errors';
import { AuthSession, LoginRoleOption } from './session';
import {
  AdminOverview,
  AppNotification,
  AppOrder,
  ChatMessage,
  ComplaintItem,
  InfoBanner,
  OrderEstimate,
  OrderEvent,
  OrderOffer,
  PayoutRequestItem,
  Promo,
  SavedAddress,
  ServiceCategory,
  ServiceItem,
  Wallet,
  WalletTx,
} from './records';
import { _str, isJsonObject, member, type JsonObject } from './readers';
import { decodeBody, exchange, InFlight, parseJsonBody, type RawAnswer } from './transport';
import { defaultPreferences, type PreferencesStore } from '../platform/preferences';

/** Preferences key of the server address chosen on the server settings screen. */
export const BASE_URL_OVERRIDE_KEY = 'api_base_url_override';

const MSG_NO_CONNECTION = 'Tidak bisa menghubungi server. Periksa koneksi Anda.';
const MSG_INVALID_RESPONSE = 'Respons server tidak valid.';

/** A query value; absent and empty values are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** What the client can be given; tests inject their own stores, servers and limits. */
export interface VelkanaApiOptions {
  preferences?: PreferencesStore;
  /** Base URLs to probe instead of the built-in ones. */
  candidates?: string[];
  fetch?: typeof fetch;
  /** Wait for the response headers of an ordinary request (20 s). */
  headerTimeoutMs?: number;
  /** Wait for the response headers of an upload (30 s). */
  uploadHeaderTimeoutMs?: number;
  /** Whole health check of `checkBaseUrl` (4 s). */
  checkTimeoutMs?: number;
  /** Whole health check of each address during `resolveBaseUrl` (3 s). */
  resolveTimeoutMs?: number;
  /** Whole version check of `checkAppUpdate` (6 s). */
  updateTimeoutMs?: number;
}

/** A DOKU top-up just started: its invoice and the payment page to open. */
export interface DokuTopup {
  readonly invoiceNumber: string;
  /** The payment page of the DOKU gateway. */
  readonly url: string;
}

/** Where an order's position and note go with a status change. */
export interface StatusUpdate {
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
  /** Stored paths of proof photos; left out of the request when not given. */
  photos?: readonly string[];
}

/** One file to upload: its name as the picker reports it, and its bytes. */
export interface UploadFile {
  readonly name: string;
  readonly bytes: Uint8Array | ArrayBuffer | Blob;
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

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * The backend client: one object through which every screen talks to the backend.
 * It holds the chosen base URL and the bearer token; records are made afresh from
 * each answer and nothing is cached.
 */
export class VelkanaApi {
  private readonly _preferences: PreferencesStore;
  private readonly _fetch: typeof fetch;
  private readonly _inFlight = new InFlight();
  private readonly _injectedCandidates: readonly string[] | undefined;
  private _candidateList: readonly string[] | undefined;
  private readonly _headerTimeoutMs: number;
  protected readonly _uploadHeaderTimeoutMs: number;
  private readonly _checkTimeoutMs: number;
  private readonly _resolveTimeoutMs: number;
  private readonly _updateTimeoutMs: number;

  /** Chosen by `resolveBaseUrl` or set by `saveBaseUrlOverride`. */
  protected _resolvedBaseUrl: string | undefined;
  /** Bearer token of the signed-in session. */
  protected _token: string | undefined;

  constructor(options: VelkanaApiOptions = {}) {
    this._preferences = options.preferences ?? defaultPreferences();
    // Called through a wrapper: a bare `window.fetch` reference loses its `this` in browsers.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._injectedCandidates = options.candidates;
    this._headerTimeoutMs = options.headerTimeoutMs ?? 20_000;
    this._uploadHeaderTimeoutMs = options.uploadHeaderTimeoutMs ?? 30_000;
    this._checkTimeoutMs = options.checkTimeoutMs ?? 4_000;
    this._resolveTimeoutMs = options.resolveTimeoutMs ?? 3_000;
    this._updateTimeoutMs = options.updateTimeoutMs ?? 6_000;
  }

  // -------------------------------------------------------------------------
  // Transport

  /** True when a non-empty token is held. */
  get hasToken(): boolean {
    return this._token !== undefined && this._token !== '';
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
      answer = await exchange(this._fetch, this._inFlight, url.toString(), init, {
        headerTimeoutMs: this._headerTimeoutMs,
      });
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

  // -------------------------------------------------------------------------
  // Sign-in

  /**
   * Signs in with e-mail and password. Fails with `RoleSelectionRequired` when the
   * account holds several roles and none was named; repeat with the chosen `roleId`.
   */
  async login(
    email: string,
    password: string,
    { roleId }: { roleId?: string | null } = {},
  ): Promise<AuthSession> {
    const data = await this._post('/api/auth/login', {
      email,
      password,
      chooseRoleIfMultiple: true,
      roleId: roleId ?? null,
    });
    return this._startSession(data);
  }

  /** Signs in with a Google ID token; `name` and `picture` come from the Google account. */
  async loginWithGoogle(
    idToken: string,
    name: string | null | undefined,
    picture: string | null | undefined,
    { roleId }: { roleId?: string | null } = {},
  ): Promise<AuthSession> {
    const data = await this._post('/api/auth/google', {
      idToken,
      name: name ?? null,
      picture: picture ?? null,
      chooseRoleIfMultiple: true,
      roleId: roleId ?? null,
    });
    return this._startSession(data);
  }

  private _startSession(data: unknown): AuthSession {
    const session = this._authSession(data);
    this._token = session.token;
    return session;
  }

  /** Reads a sign-in answer: a session, a role choice, or an incomplete answer. */
  _authSession(data: unknown): AuthSession {
    if (isJsonObject(data) && member(data, 'requiresRoleSelection') === true) {
      const roles = member(data, 'roles');
      const options = Array.isArray(roles)
        ? roles.filter(isJsonObject).map((r) => LoginRoleOption.fromJson({ ...r }))
        : [];
      if (options.length > 0) throw new RoleSelectionRequired(options);
      throw new ApiException('Pilihan role login tidak tersedia.');
    }
    const token = isJsonObject(data) ? member(data, 'token') : undefined;
    if (isJsonObject(data) && token !== null && token !== undefined) {
      return AuthSession.fromJson(data);
    }
    throw new ApiException('Data sesi login dari server tidak lengkap.');
  }

  /** Tells the server that the token ends, then forgets it. Never fails. */
  async logout(): Promise<void> {
    try {
      await this._post('/api/auth/logout');
    } catch {
      // Signed out locally all the same.
    }
    this._token = undefined;
  }

  /** Google Sign-In client identifier, or null when Google sign-in is off. */
  async googleClientId(): Promise<string | null> {
    const data = await this._get('/api/auth/google-config');
    if (!isJsonObject(data)) return null;
    const clientId = _str(member(data, 'clientId'));
    return member(data, 'enabled') === true && clientId !== '' ? clientId : null;
  }

  /** The demo accounts the sign-in screen offers, as plain objects. */
  async demoAccounts(): Promise<JsonObject[]> {
    const data = await this._get('/api/demo-accounts');
    return this._list(data, 'accounts', (json) => json);
  }

  // -------------------------------------------------------------------------
  // Catalogue

  async categories(): Promise<ServiceCategory[]> {
    const data = await this._get('/api/categories', { available: '1' });
    return this._list(data, 'categories', ServiceCategory.fromJson);
  }

  async services({ categoryId }: { categoryId?: string | null } = {}): Promise<ServiceItem[]> {
    const data = await this._get('/api/services', { categoryId, available: '1' });
    return this._list(data, 'services', ServiceItem.fromJson);
  }

  /** Banners of a placement: "customer" on the customer home, "mitra" on the provider dashboard. */
  async banners(placement: string): Promise<InfoBanner[]> {
    const data = await this._get('/api/banners', { placement });
    return this._list(data, 'banners', InfoBanner.fromJson);
  }

  async promos(): Promise<Promo[]> {
    return this._list(await this._get('/api/promos'), 'promos', Promo.fromJson);
  }

  // -------------------------------------------------------------------------
  // Customer orders

  async estimate(
    serviceId: string,
    lat: number | null,
    lng: number | null,
    promoCode?: string | null,
  ): Promise<OrderEstimate> {
    const data = await this._post('/api/orders/estimate', {
      serviceId,
      lat,
      lng,
      materialFee: 0,
      promoCode: promoCode ?? null,
    });
    refuseBodyText(data);
    if (!isJsonObject(data)) throw new ApiFormatError('estimate answer is not an object');
    return OrderEstimate.fromJson(data);
  }

  async createOrder(
    serviceId: string,
    address: string,
    description: string,
    lat: number | null,
    lng: number | null,
    promoCode: string | null | undefined,
    paymentMethod: string | null | undefined,
    options: { idempotencyKey?: string } = {},
  ): Promise<AppOrder> {
    // The same key on a repeat tells the backend it is the same order: a request whose
    // answer was lost (and that the browser may even have resent) is not made twice.
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    const data = await this._send('POST', '/api/orders', {
      headers,
      body: {
        serviceId,
        address,
        description,
        lat,
        lng,
        photos: [],
        materialFee: 0,
        promoCode: promoCode ?? null,
        paymentMethod: paymentMethod ?? null,
      },
    });
    return AppOrder.fromJson(requireObject(data, 'order'));
  }

  /** The signed-in user's orders, a customer's or a provider's. */
  async orders(limit: number, { status }: { status?: string | null } = {}): Promise<AppOrder[]> {
    const data = await this._get('/api/orders', { status, limit });
    return this._list(data, 'orders', AppOrder.fromJson);
  }

  /** One order; null when the answer holds none. */
  async order(orderId: string): Promise<AppOrder | null> {
    const data = await this._get(`/api/orders/${segment(orderId)}`);
    if (!isJsonObject(data)) return null;
    const order = member(data, 'order');
    if (order === null || order === undefined) return null;
    if (!isJsonObject(order)) throw new ApiFormatError('"order" is not an object');
    return AppOrder.fromJson({ ...order });
  }

  async orderEvents(orderId: string): Promise<OrderEvent[]> {
    const data = await this._get(`/api/orders/${segment(orderId)}/events`);
    return this._list(data, 'events', OrderEvent.fromJson);
  }

  async orderOffers(orderId: string): Promise<OrderOffer[]> {
    const data = await this._get(`/api/orders/${segment(orderId)}/offers`);
    return this._list(data, 'offers', OrderOffer.fromJson);
  }

  async acceptCounterOffer(orderId: string, offerId: string): Promise<AppOrder> {
    const data = await this._post(
      `/api/orders/${segment(orderId)}/offers/${segment(offerId)}/accept-counter`,
      {},
    );
    return AppOrder.fromJson(requireObject(data, 'order'));
  }

  async declineCounterOffer(orderId: string, offerId: string): Promise<void> {
    await this._post(`/api/orders/${segment(orderId)}/offers/${segment(offerId)}/decline-counter`, {
      reason: null,
    });
  }

  /** Cancels an order, for the customer and the administrator alike. */
  async cancelOrder(orderId: string, reason: string | null | undefined): Promise<AppOrder> {
    const data = await this._post(`/api/orders/${segment(orderId)}/cancel`, { reason: reason ?? null });
    return AppOrder.fromJson(requireObject(data, 'order'));
  }

  async rateOrder(orderId: string, stars: number, comment: string | null | undefined): Promise<void> {
    await this._post(`/api/orders/${segment(orderId)}/rating`, { stars, comment: comment ?? null });
  }

  /** Moves an order on: the customer's payment or the provider's next step. */
  async updateOrderStatus(
    orderId: string,
    status: string,
    { lat, lng, note, photos }: StatusUpdate = {},
  ): Promise<AppOrder> {
    const body: Record<string, unknown> = {
      status,
      note: note ?? null,
      lat: lat ?? null,
      lng: lng ?? null,
    };
    if (photos !== undefined) body['photos'] = [...photos];
    const data = await this._patch(`/api/orders/${segment(orderId)}/status`, body);
    return AppOrder.fromJson(requireObject(data, 'order'));
  }

  // -------------------------------------------------------------------------
  // Order chat

  /** The messages about an order, in the backend's order. */
  async chat(orderId: string): Promise<ChatMessage[]> {
    const data = await this._get(`/api/orders/${segment(orderId)}/chat`);
    return this._list(data, 'messages', ChatMessage.fromJson);
  }

  async sendChat(orderId: string, body: string): Promise<void> {
    await this._post(`/api/orders/${segment(orderId)}/chat`, { body });
  }

  // -------------------------------------------------------------------------
  // Provider offers and presence (offers are addressed by their order's id)

  async offers(): Promise<OrderOffer[]> {
    const data = await this._get('/api/offers', { includeExpired: 'false' });
    return this._list(data, 'offers', OrderOffer.fromJson);
  }

  async acceptOffer(orderId: string): Promise<AppOrder> {
    const data = await this._post(`/api/offers/${segment(orderId)}/accept`, {});
    return AppOrder.fromJson(requireObject(data, 'order'));
  }

  async rejectOffer(orderId: string, reason: string | null | undefined): Promise<void> {
    await this._post(`/api/offers/${segment(orderId)}/reject`, { reason: reason ?? null });
  }

  /** Proposes another price (whole rupiah) for an offered order. */
  async counterOffer(orderId: string, price: number, note: string | null | undefined): Promise<OrderOffer> {
    const data = await this._post(`/api/offers/${segment(orderId)}/counter`, { price, note: note ?? null });
    return OrderOffer.fromJson(requireObject(data, 'offer'));
  }

  async setProviderOnline(providerId: string, online: boolean): Promise<void> {
    await this._patch(`/api/providers/${segment(providerId)}/online`, { online });
  }

  async updateProviderLocation(providerId: string, lat: number, lng: number): Promise<void> {
    await this._patch(`/api/providers/${segment(providerId)}/location`, { lat, lng });
  }

  // -------------------------------------------------------------------------
  // Wallet and payouts

  async wallet(): Promise<Wallet> {
    return Wallet.fromJson(requireObject(await this._get('/api/wallet'), 'wallet'));
  }

  async walletTransactions({ limit = 50 }: { limit?: number } = {}): Promise<WalletTx[]> {
    const data = await this._get('/api/wallet/transactions', { limit });
    return this._list(data, 'transactions', WalletTx.fromJson);
  }

  /** Starts a DOKU top-up of `amount` rupiah. */
  async initiateWalletTopupDoku(amount: number): Promise<DokuTopup> {
    const data = await this._post('/api/wallet/topup/doku', { amount });
    refuseBodyText(data);
    const invoiceNumber = isJsonObject(data) ? member(data, 'invoiceNumber') : undefined;
    const url = isJsonObject(data) ? member(data, 'url') : undefined;
    if (typeof invoiceNumber !== 'string' || typeof url !== 'string') {
      throw new ApiFormatError('top-up answer lacks invoiceNumber or url');
    }
    return Object.freeze({ invoiceNumber, url });
  }

  /** Status of a top-up: "pending" until it is "paid", "expired" or "failed". */
  async walletTopupIntentStatus(invoiceNumber: string): Promise<string> {
    const data = await this._get(`/api/wallet/topup/doku/${segment(invoiceNumber)}`);
    const status = member(requireObject(data, 'intent'), 'status');
    if (status === null || status === undefined) return 'pending';
    if (typeof status !== 'string') throw new ApiFormatError('intent status is not text');
    return status;
  }

  async payoutRequests(): Promise<PayoutRequestItem[]> {
    const data = await this._get('/api/wallet/payout-requests');
    return this._list(data, 'requests', PayoutRequestItem.fromJson);
  }

  async requestPayout(
    amount: number,
    bankName: string,
    accountNumber: string,
    accountHolder: string,
  ): Promise<void> {
    await this._post('/api/wallet/payout-request', { amount, bankName, accountNumber, accountHolder });
  }

  // -------------------------------------------------------------------------
  // Addresses, notifications, profile

  async addresses(): Promise<SavedAddress[]> {
    return this._list(await this._get('/api/addresses'), 'addresses', SavedAddress.fromJson);
  }

  async addAddress(
    label: string,
    address: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
  ): Promise<void> {
    await this._post('/api/addresses', {
      label,
      address,
      notes: null,
      lat: lat ?? null,
      lng: lng ?? null,
      isDefault: false,
    });
  }

  async deleteAddress(addressId: string): Promise<void> {
    await this._delete(`/api/addresses/${segment(addressId)}`);
  }

  async notifications({ unreadOnly = false }: { unreadOnly?: boolean } = {}): Promise<AppNotification[]> {
    const data = await this._get('/api/notifications', { unreadOnly: unreadOnly ? 'true' : 'false' });
    return this._list(data, 'notifications', AppNotification.fromJson);
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    await this._post(`/api/notifications/${segment(notificationId)}/read`);
  }

  /** The profile object as it came (`totalOrders`, `membership`, `points`, ...). */
  async profile(): Promise<JsonObject> {
    return requireObject(await this._get('/api/profile'), 'profile');
  }

  // -------------------------------------------------------------------------
  // Administration

  async adminOverview(): Promise<AdminOverview> {
    const data = await this._get('/api/admin/overview');
    refuseBodyText(data);
    if (!isJsonObject(data)) throw new ApiFormatError('overview answer is not an object');
    return AdminOverview.fromJson(data);
  }

  async adminOrders(status?: string | null): Promise<AppOrder[]> {
    const data = await this._get('/api/admin/orders', { status, limit: 150 });
    return this._list(data, 'orders', AppOrder.fromJson);
  }

  async adminComplaints(): Promise<ComplaintItem[]> {
    const data = await this._get('/api/admin/complaints');
    return this._list(data, 'complaints', ComplaintItem.fromJson);
  }

  async resolveComplaint(complaintId: string, resolution: string | null | undefined): Promise<void> {
    await this._post(`/api/admin/complaints/${segment(complaintId)}/resolve`, {
      status: 'resolved',
      resolution: resolution ?? null,
    });
  }

  // -------------------------------------------------------------------------
  // Photo upload

  /**
   * Uploads files as one multipart form (every part named "file") and yields the
   * stored locations the backend assigned, in the order of its answer.
   */
  async uploadFiles(files: readonly UploadFile[]): Promise<string[]> {
    if (files.length === 0) return [];
    let answer: RawAnswer;
    try {
      const form = new FormData();
      for (const file of files) {
        form.append('file', octetStream(file.bytes), file.name);
      }
      answer = await exchange(
        this._fetch,
        this._inFlight,
        this._uri('/api/uploads').toString(),
        {
          method: 'POST',
          // No content type of ours: fetch sets multipart/form-data with its boundary.
          headers: this._headers({ json: false }),
          body: form,
          cache: 'no-store',
          credentials: 'omit',
        },
        { headerTimeoutMs: this._uploadHeaderTimeoutMs },
      );
    } catch {
      throw new ApiException('Gagal mengunggah foto. Periksa koneksi Anda.');
    }
    const data = readAnswer(answer, (status) => `Unggah foto gagal (${status}).`);
    const stored = isJsonObject(data) ? member(data, 'files') : undefined;
    if (!Array.isArray(stored)) return [];
    return stored
      .map((item) => (isJsonObject(item) ? _str(member(item, 'url')) : ''))
      .filter((url) => url !== '');
  }

  // -------------------------------------------------------------------------
  // Server choice

  /** Canonical base URL of a typed address, or null when it is not usable. */
  static normalizeBaseUrl(input: string | null | undefined): string | null {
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

  /** The production base URL, or the developer LAN backend when there is none. */
  static get compiledDefaultBaseUrl(): string {
    return VelkanaApi.normalizeBaseUrl(productionBaseUrl) ?? `http://${lanHost}:8000/api`;
  }

  /** The addresses probed at start, in order; built once. */
  protected get _candidates(): readonly string[] {
    if (this._candidateList === undefined) {
      const list = this._injectedCandidates ?? builtInCandidates();
      this._candidateList = Object.freeze([...new Set(list)]);
    }
    return this._candidateList;
  }

  /** The base URL requests go to now. */
  get baseUrl(): string {
    return this._resolvedBaseUrl ?? this._candidates[0] ?? VelkanaApi.compiledDefaultBaseUrl;
  }

  /** Null when `url` is this backend, else an Indonesian text that says what is wrong. */
  async checkBaseUrl(
    url: string | null | undefined,
    { timeout = this._checkTimeoutMs }: { timeout?: number } = {},
  ): Promise<string | null> {
    const normalized = VelkanaApi.normalizeBaseUrl(url);
    if (normalized === null) return 'URL tidak valid.';
    let answer: RawAnswer;
    try {
      answer = await exchange(
        this._fetch,
        this._inFlight,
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
      return typeof value === 'string' ? VelkanaApi.normalizeBaseUrl(value) : null;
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
    const normalized = VelkanaApi.normalizeBaseUrl(url);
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
    return (
      (await this._savedOverride()) ?? this._resolvedBaseUrl ?? VelkanaApi.compiledDefaultBaseUrl
    );
  }

  /** Asks for a newer app version; null when there is none or anything goes wrong. */
  async checkAppUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const answer = await exchange(
        this._fetch,
        this._inFlight,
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

/**
 * The addresses probed at start. A release build keeps only the production server: the
 * developer servers speak plain http, and whoever answers "velkana-api" there on a strange
 * Wi-Fi would get the password. The server settings screen still reaches any server.
 */
export function builtInCandidates(
  { release = releaseBuild, production = productionBaseUrl, lan = lanHost }: { release?: boolean; production?: string; lan?: string } = {},
): string[] {
  const list: string[] = [];
  const normalized = VelkanaApi.normalizeBaseUrl(production);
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
 * Capacitor's native HTTP hands a JSON-typed body that it could not parse back as a
 * JSON string. Where an object belongs, such a string is the server's invalid body,
 * as it is in a browser; an operation that ignores its result still completes.
 */
function refuseBodyText(data: unknown): void {
  if (typeof data === 'string' && data.trim() !== '') throw new ApiException(MSG_INVALID_RESPONSE);
}

/** The member `key` of an answer, which must be a JSON object; a copy of it. */
function requireObject(data: unknown, key: string): JsonObject {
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
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new ApiFormatError(`unusable identifier ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}

/** File bytes as a part of type application/octet-stream, whatever the picker said. */
function octetStream(bytes: Uint8Array | ArrayBuffer | Blob): Blob {
  const type = 'application/octet-stream';
  if (bytes instanceof Blob) return new Blob([bytes], { type });
  // A copy, so that a view onto a larger or shared buffer sends only its own bytes.
  return new Blob([new Uint8Array(bytes)], { type });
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
  throw new ApiException(
    error !== null && error !== undefined ? _str(error) : fallback(answer.status),
    answer.status,
  );
}
