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

export function developerError(detail: string): GoogleSignInFailure {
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
