import { beforeEach, describe, expect, it, vi } from 'vitest';

const social = vi.hoisted(() => ({
  initialize: vi.fn(async (_o: unknown) => undefined),
  login: vi.fn(),
  logout: vi.fn(async (_o: unknown) => undefined),
  order: [] as string[],
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: social }));

const {
  accountFromCredential,
  createBrowserGoogleSignIn,
  createNativeGoogleSignIn,
  failureFromNative,
  failureFromReason,
  FakeGoogleSignIn,
  GoogleSignInFailure,
  isGoogleSignInFailure,
} = { ...(await import('./googleSignIn')), ...(await import('./googleSignInAdapters')), ...(await import('../test/fakes/googleSignIn')) };
type GisId = import('./googleSignInAdapters').GisId;
type GisPromptMoment = import('./googleSignInAdapters').GisPromptMoment;

/** "code message", the text the sign-in screen looks into. */
const detail = (f: { code: string; message: string }) => `${f.code} ${f.message}`;

function jwt(claims: Record<string, unknown>): string {
  const json = new TextEncoder().encode(JSON.stringify(claims));
  const b64 = btoa(String.fromCharCode(...json))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJSUzI1NiJ9.${b64}.signature`;
}

describe('failures from the Android plugin', () => {
  it.each([
    ['Google Sign-In failed: activity is cancelled by the user.', 'sign_in_canceled'],
    ['Google Sign-In failed: [16] Cancelled by user.', 'sign_in_canceled'],
    ['Google Sign-In failed: [28444] Developer console is not set up correctly.', 'developer_error'],
    ['Google Sign-In failed: com.google.android.gms.common.api.ApiException: 10: ', 'developer_error'],
    ['Google Sign-In failed: Network error', 'network_error'],
    ['Google Sign-In failed: No credentials available', 'no_credential'],
    ['Google Sign-In failed: Client ID is not set', 'not_initialized'],
    ['Error retrieving access token: boom', 'sign_in_failed'],
    ['', 'sign_in_failed'],
  ])('"%s" is %s', (message, code) => {
    expect(failureFromNative(new Error(message)).code).toBe(code);
  });

  it('an unregistered app reads as ApiException 10 for the sign-in screen', () => {
    const failure = failureFromNative(new Error('Google Sign-In failed: [28444] Developer console is not set up correctly.'));
    expect(detail(failure)).toContain('ApiException: 10');
    // Cancellation never does, so it is never shown as a misconfiguration.
    expect(detail(failureFromNative(new Error('activity is cancelled by the user.')))).not.toContain('ApiException: 10');
  });
});

describe('failures from a browser prompt', () => {
  it.each([
    ['user_cancel', 'sign_in_canceled'],
    ['tap_outside', 'sign_in_canceled'],
    ['suppressed_by_user', 'sign_in_canceled'],
    ['unregistered_origin', 'developer_error'],
    ['opt_out_or_no_session', 'opt_out_or_no_session'],
    [undefined, 'unknown_reason'],
  ])('%s is %s', (reason, code) => {
    expect(failureFromReason(reason).code).toBe(code);
  });
});

describe('ID token claims', () => {
  it('reads name and picture, UTF-8 and base64url included', () => {
    const token = jwt({ name: 'Ñoman Sütarja ~~~>>>???', picture: 'https://lh3.example/p.png', sub: '1' });
    expect(accountFromCredential(token)).toEqual({
      idToken: token,
      name: 'Ñoman Sütarja ~~~>>>???',
      photoUrl: 'https://lh3.example/p.png',
    });
  });

  it('a token it cannot read still goes to the backend, without display data', () => {
    expect(accountFromCredential('not-a-jwt')).toEqual({ idToken: 'not-a-jwt', name: null, photoUrl: null });
    expect(accountFromCredential('')).toEqual({ idToken: null, name: null, photoUrl: null });
  });
});

describe('browser sign-in', () => {
  function fakeGis(onPrompt: (config: Parameters<GisId['initialize']>[0], notify: (m: GisPromptMoment) => void) => void) {
    let config: Parameters<GisId['initialize']>[0] | undefined;
    const gis: GisId = {
      initialize: (c) => (config = c),
      prompt: (listener) => onPrompt(config!, (m) => listener?.(m)),
      disableAutoSelect: vi.fn(),
    };
    return gis;
  }

  it('loads nothing until a configured sign-in is asked for', async () => {
    const load = vi.fn(async () => fakeGis(() => undefined));
    const google = createBrowserGoogleSignIn(load);
    await expect(google.signIn()).rejects.toMatchObject({ code: 'not_initialized' });
    await google.initialize('client-1.apps.googleusercontent.com');
    await google.signOut();
    expect(load).not.toHaveBeenCalled();
  });

  it('hands back the credential of the chosen account', async () => {
    const token = jwt({ name: 'Budi', picture: 'https://lh3.example/b.png' });
    const gis = fakeGis((config) => config.callback({ credential: token }));
    const google = createBrowserGoogleSignIn(async () => gis);
    await google.initialize('client-1');
    await expect(google.signIn()).resolves.toEqual({ idToken: token, name: 'Budi', photoUrl: 'https://lh3.example/b.png' });
    await google.signOut();
    expect(gis.disableAutoSelect).toHaveBeenCalled();
  });

  it.each([
    [{ isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' }, 'sign_in_canceled'],
    [{ isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' }, 'developer_error'],
    [{ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, 'sign_in_canceled'],
  ])('a prompt moment %o fails with %s', async (moment, code) => {
    const google = createBrowserGoogleSignIn(async () => fakeGis((_c, notify) => notify(moment)));
    await google.initialize('client-1');
    const failure = await google.signIn().catch((e: unknown) => e);
    expect(isGoogleSignInFailure(failure)).toBe(true);
    expect((failure as InstanceType<typeof GoogleSignInFailure>).code).toBe(code);
  });

  it('the dismissal that follows a returned credential changes nothing', async () => {
    const token = jwt({ name: 'Budi' });
    const gis = fakeGis((config, notify) => {
      config.callback({ credential: token });
      notify({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
      notify({ isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' });
    });
    const google = createBrowserGoogleSignIn(async () => gis);
    await google.initialize('client-1');
    await expect(google.signIn()).resolves.toMatchObject({ idToken: token });
  });

  it('a script that cannot load is a failure of the sign-in, not a crash', async () => {
    const google = createBrowserGoogleSignIn(async () => {
      throw new GoogleSignInFailure('network_error', 'cannot load');
    });
    await google.initialize('client-1');
    await expect(google.signIn()).rejects.toMatchObject({ code: 'network_error' });
  });
});

describe('native sign-in', () => {
  beforeEach(() => {
    social.order = [];
    social.initialize.mockClear();
    social.logout.mockReset().mockImplementation(async () => {
      social.order.push('logout');
    });
    social.login.mockReset();
  });

  const online = (over: Record<string, unknown> = {}) => ({
    provider: 'google',
    result: {
      responseType: 'online',
      idToken: 'id-token-1',
      accessToken: { token: 'access' },
      profile: { name: 'Rina', imageUrl: 'https://lh3.example/r.png', email: 'rina@example.com' },
      ...over,
    },
  });

  it('initializes once per client id, with the server client id as web client id', async () => {
    const google = createNativeGoogleSignIn();
    await google.initialize('server-client');
    await google.initialize('server-client');
    await google.initialize('other-client');
    expect(social.initialize.mock.calls).toEqual([
      [{ google: { webClientId: 'server-client', mode: 'online' } }],
      [{ google: { webClientId: 'other-client', mode: 'online' } }],
    ]);
  });

  it('signs in through the chooser and clears the tokens the plugin kept', async () => {
    social.login.mockImplementation(async () => {
      social.order.push('login');
      return online();
    });
    const google = createNativeGoogleSignIn();
    await expect(google.signIn()).rejects.toMatchObject({ code: 'not_initialized' });
    await google.initialize('server-client');
    await expect(google.signIn()).resolves.toEqual({ idToken: 'id-token-1', name: 'Rina', photoUrl: 'https://lh3.example/r.png' });
    expect(social.login).toHaveBeenCalledWith(
      expect.objectContaining({
        provider: 'google',
        options: expect.objectContaining({ style: 'standard', filterByAuthorizedAccounts: false }),
      }),
    );
    expect(social.order).toEqual(['login', 'logout']);
  });

  it('an answer without ID token keeps it absent', async () => {
    social.login.mockResolvedValue(online({ idToken: null, profile: { name: null, imageUrl: null } }));
    const google = createNativeGoogleSignIn();
    await google.initialize('c');
    await expect(google.signIn()).resolves.toEqual({ idToken: null, name: null, photoUrl: null });
  });

  it('a failed clean-up does not fail the sign-in; a failed login is named', async () => {
    social.logout.mockRejectedValue(new Error('Failed to clear credential state'));
    social.login.mockResolvedValueOnce(online());
    const google = createNativeGoogleSignIn();
    await google.initialize('c');
    await expect(google.signIn()).resolves.toMatchObject({ idToken: 'id-token-1' });
    social.login.mockRejectedValueOnce(new Error('Google Sign-In failed: activity is cancelled by the user.'));
    await expect(google.signIn()).rejects.toMatchObject({ code: 'sign_in_canceled' });
  });
});

describe('fake sign-in', () => {
  it('needs initialize first and answers in order', async () => {
    const fake = new FakeGoogleSignIn();
    await expect(fake.signIn()).rejects.toMatchObject({ code: 'not_initialized' });
    fake.answers.push(new GoogleSignInFailure('sign_in_canceled'), FakeGoogleSignIn.account({ idToken: null }));
    await fake.initialize('c');
    await expect(fake.signIn()).rejects.toMatchObject({ code: 'sign_in_canceled' });
    await expect(fake.signIn()).resolves.toMatchObject({ idToken: null });
    await expect(fake.signIn()).resolves.toMatchObject({ idToken: 'google-id-token' });
    expect(fake.signIns).toBe(3);
  });
});
