// Google sign-in on the phone and in the browser, fetched on first use (see index.ts).
import { SocialLogin } from '@capgo/capacitor-social-login';

import {
  developerError,
  failureFromNative,
  type GoogleAccount,
  type GoogleSignIn,
  GoogleSignInCode,
  GoogleSignInFailure,
} from './googleSignIn';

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
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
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
