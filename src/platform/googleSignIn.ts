import { SocialLogin } from '@capgo/capacitor-social-login';

/** What a Google sign-in hands back; the backend checks the token, the rest is display. */
export interface GoogleAccount {
  idToken: string | null;
  name: string | null;
  photoUrl: string | null;
}

/** Google Sign-In on the phone (or in the browser). */
export interface GoogleSignIn {
  /** Prepares sign-in with `clientId` as the server client id (the ID token's audience). */
  initialize(clientId: string): Promise<void>;
  /**
   * Shows the account chooser. Rejects with a `GoogleSignInFailure`; a user who closes the
   * chooser gives the code `sign_in_canceled`.
   */
  signIn(): Promise<GoogleAccount>;
  /** Forgets the chosen account, so that the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

/**
 * Failure codes in the words of Google Sign-In on Android. `developer_error` carries
 * "ApiException: 10" (Google's DEVELOPER_ERROR status) in its message: the app's
 * signing certificate or origin is not registered for the client id.
 */
export const GoogleSignInCode = {
  canceled: 'sign_in_canceled',
  network: 'network_error',
  developer: 'developer_error',
  noAccount: 'no_credential',
  notInitialized: 'not_initialized',
  failed: 'sign_in_failed',
} as const;

export class GoogleSignInFailure extends Error {
  readonly code: string;
  constructor(code: string, message = '') {
    super(message);
    this.name = 'GoogleSignInFailure';
    this.code = code;
  }
}

export function isGoogleSignInFailure(e: unknown): e is GoogleSignInFailure {
  return e instanceof GoogleSignInFailure;
}

function developerError(detail: string): GoogleSignInFailure {
  return new GoogleSignInFailure(GoogleSignInCode.developer, `ApiException: 10 (DEVELOPER_ERROR) ${detail}`.trim());
}

/**
 * The plugin rejects with texts only ("Google Sign-In failed: ..." around Android's
 * Credential Manager exceptions); this names them with the codes above.
 */
export function failureFromNative(e: unknown): GoogleSignInFailure {
  if (e instanceof GoogleSignInFailure) return e;
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  const code = (e as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${message}`;
  if (/cancel|12501/i.test(text)) return new GoogleSignInFailure(GoogleSignInCode.canceled, message);
  if (/28444|developer console is not set up|ApiException: 10\b|DEVELOPER_ERROR|\[10\]/i.test(text)) return developerError(message);
  if (/network|ApiException: 7\b|\[7\]|unknownhost|unable to resolve host/i.test(text)) {
    return new GoogleSignInFailure(GoogleSignInCode.network, message);
  }
  if (/no credentials? available|NoCredentialException/i.test(text)) return new GoogleSignInFailure(GoogleSignInCode.noAccount, message);
  if (/client id is not set/i.test(text)) return new GoogleSignInFailure(GoogleSignInCode.notInitialized, message);
  return new GoogleSignInFailure(GoogleSignInCode.failed, message);
}

// --- Android: @capgo/capacitor-social-login ------------------------------------------

export function createNativeGoogleSignIn(): GoogleSignIn {
  let initializedFor: string | undefined;

  // The plugin keeps the last tokens in its own SharedPreferences; the app stores nothing
  // but the server address, so that copy is cleared again.
  const forget = () => SocialLogin.logout({ provider: 'google' }).catch(() => undefined);

  return {
    async initialize(clientId) {
      if (initializedFor === clientId) return;
      try {
        await SocialLogin.initialize({ google: { webClientId: clientId, mode: 'online' } });
      } catch (e) {
        throw failureFromNative(e);
      }
      initializedFor = clientId;
    },
    async signIn() {
      if (!initializedFor) throw new GoogleSignInFailure(GoogleSignInCode.notInitialized, 'initialize first');
      let response;
      try {
        // The default scopes are "email", "profile" and openid; the standard style always
        // shows the account chooser.
        response = await SocialLogin.login({
          provider: 'google',
          options: { style: 'standard', filterByAuthorizedAccounts: false, autoSelectEnabled: false, forcePrompt: true },
        });
      } catch (e) {
        throw failureFromNative(e);
      }
      await forget();
      const result = response.result;
      if (result.responseType !== 'online') return { idToken: null, name: null, photoUrl: null };
      return {
        idToken: result.idToken || null,
        name: result.profile?.name || null,
        photoUrl: result.profile?.imageUrl || null,
      };
    },
    async signOut() {
      if (!initializedFor) return;
      await forget();
    },
  };
}

// --- Browser: Google Identity Services -----------------------------------------------

/** The part of Google Identity Services (`google.accounts.id`) used here. */
export interface GisId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: string;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: GisPromptMoment) => void): void;
  disableAutoSelect(): void;
}

export interface GisPromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

const GIS_SRC = 'https://accounts.google.com/gsi/client';

function currentGis(): GisId | undefined {
  return (window as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
}

let gisLoading: Promise<GisId> | undefined;

/** Adds the Google Identity Services script once, on the first sign-in that needs it. */
export function loadGis(): Promise<GisId> {
  const ready = currentGis();
  if (ready) return Promise.resolve(ready);
  if (!gisLoading) {
    gisLoading = new Promise<GisId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SRC;
      script.async = true;
      script.onload = () => {
        const id = currentGis();
        if (id) resolve(id);
        else reject(new GoogleSignInFailure(GoogleSignInCode.failed, 'Google Identity Services did not start'));
      };
      script.onerror = () => {
        script.remove();
        reject(new GoogleSignInFailure(GoogleSignInCode.network, 'cannot load Google Identity Services'));
      };
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      // Let a later tap try again.
      gisLoading = undefined;
      throw e;
    });
  }
  return gisLoading;
}

/** Reads the name and picture claims of an ID token; the backend verifies the token. */
export function accountFromCredential(credential: string): GoogleAccount {
  const claims = decodeJwtPayload(credential);
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { idToken: credential || null, name: text(claims?.name), photoUrl: text(claims?.picture) };
}

function decodeJwtPayload(token: string): Record<string, unknown> | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const CANCEL_REASONS = new Set(['user_cancel', 'tap_outside', 'cancel_called', 'flow_restarted', 'suppressed_by_user']);
const DEVELOPER_REASONS = new Set(['unregistered_origin', 'invalid_client', 'missing_client_id']);

/** A prompt moment's reason as a failure. */
export function failureFromReason(reason: string | undefined): GoogleSignInFailure {
  const r = reason || 'unknown_reason';
  if (CANCEL_REASONS.has(r)) return new GoogleSignInFailure(GoogleSignInCode.canceled, r);
  if (DEVELOPER_REASONS.has(r)) return developerError(r);
  return new GoogleSignInFailure(r, r);
}

/**
 * Google's One Tap prompt. Nothing is fetched from Google until the first `signIn`, which
 * runs only when a client id was configured and the user tapped.
 */
export function createBrowserGoogleSignIn(load: () => Promise<GisId> = loadGis): GoogleSignIn {
  let clientId: string | undefined;
  let loaded: GisId | undefined;
  return {
    async initialize(id) {
      clientId = id;
    },
    async signIn() {
      const client = clientId;
      if (!client) throw new GoogleSignInFailure(GoogleSignInCode.notInitialized, 'initialize first');
      const gis = await load();
      loaded = gis;
      return new Promise<GoogleAccount>((resolve, reject) => {
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          fn();
        };
        gis.initialize({
          client_id: client,
          callback: (response) => settle(() => resolve(accountFromCredential(response.credential ?? ''))),
          auto_select: false,
          cancel_on_tap_outside: true,
          context: 'signin',
          use_fedcm_for_prompt: true,
        });
        gis.prompt((moment) => {
          if (moment.isNotDisplayed?.()) settle(() => reject(failureFromReason(moment.getNotDisplayedReason?.())));
          else if (moment.isSkippedMoment?.()) settle(() => reject(failureFromReason(moment.getSkippedReason?.())));
          else if (moment.isDismissedMoment?.()) {
            const reason = moment.getDismissedReason?.();
            // "credential_returned" arrives with the callback, which settles first.
            if (reason !== 'credential_returned') settle(() => reject(failureFromReason(reason)));
          }
        });
      });
    },
    async signOut() {
      // Without the script loaded there is nothing to forget, and nothing is fetched.
      loaded?.disableAutoSelect();
    },
  };
}

// --- Tests ---------------------------------------------------------------------------

/**
 * Test double with the real rules: sign-in before `initialize` fails with
 * `not_initialized`; each `signIn` takes the next queued answer (an account or a failure),
 * or a default account.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  clientId: string | undefined;
  readonly answers: Array<GoogleAccount | GoogleSignInFailure> = [];
  signIns = 0;
  signOuts = 0;

  static account(over: Partial<GoogleAccount> = {}): GoogleAccount {
    return { idToken: 'google-id-token', name: 'Sari Wulandari', photoUrl: 'https://lh3.example/sari.png', ...over };
  }

  readonly initialize = async (clientId: string): Promise<void> => {
    this.clientId = clientId;
  };

  readonly signIn = async (): Promise<GoogleAccount> => {
    if (!this.clientId) throw new GoogleSignInFailure(GoogleSignInCode.notInitialized, 'initialize first');
    this.signIns += 1;
    const next = this.answers.shift() ?? FakeGoogleSignIn.account();
    if (next instanceof Error) throw next;
    return next;
  };

  readonly signOut = async (): Promise<void> => {
    this.signOuts += 1;
  };
}
