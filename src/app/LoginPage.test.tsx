import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, type AuthSession, LoginRoleOption, RoleSelectionRequired, type VelkanaApi } from '../api';
import { GoogleSignInFailure } from '../platform/googleSignIn';
import { installFakePlatform } from '../test/fakes';
import { renderScreen } from '../test/renderScreen';
import { stubApi as stubApiOf } from '../test/stubApi';
import { _demoAccountsInGroup, defaultDemoPassword, demoPassword, googleFailureMessage, LoginPage } from './LoginPage';

describe('googleFailureMessage', () => {
  it.each([
    ['sign_in_canceled', '', undefined],
    ['sign_in_failed', 'Status 12501', undefined],
    [
      'developer_error',
      'ApiException: 10 (DEVELOPER_ERROR)',
      'Aplikasi ini belum terdaftar di Google (Android client ID / SHA-1). Hubungi admin Velkana.',
    ],
    ['network_error', 'offline', 'Tidak bisa menghubungi Google. Periksa koneksi internet.'],
    ['no_credential', undefined, 'Login Google gagal (no_credential).'],
  ])('%s / %s', (code, message, expected) => {
    expect(googleFailureMessage(code, message)).toBe(expected);
  });
});

describe('demo accounts', () => {
  const accounts = [
    { name: 'Ayu', email: 'a@x', roleId: 'customer', password: 'rahasia1' },
    { name: 'Budi', email: 'b@x', roleId: 'provider' },
    { name: 'Ops', email: 'o@x', roleId: 'ops' },
    { name: 'Fin', email: 'f@x', roleId: 'finance' },
    { name: 'Adm', email: 'd@x', roleId: 'admin' },
    { name: 'Odd', email: 'z@x', roleId: 'auditor' },
  ];
  it.each([
    ['customer', ['Ayu']],
    ['provider', ['Budi']],
    ['admin', ['Ops', 'Fin', 'Adm']],
  ] as const)('group %s lists its roles in server order', (group, names) => {
    expect(_demoAccountsInGroup(accounts, group).map((a) => a.name)).toEqual(names);
  });
  it.each([
    ['the first account names one', accounts, 'rahasia1'],
    ['the first has none', accounts.slice(1), defaultDemoPassword],
    ['no accounts', [], defaultDemoPassword],
    ["the first one's is null", [{ ...accounts[0], password: null }], defaultDemoPassword],
  ])('demo password when %s', (_n, list, expected) => {
    expect(demoPassword(list)).toBe(expected);
  });
});

function stubApi(over: Partial<Record<keyof VelkanaApi, unknown>>) {
  // Only what the page calls.
  return stubApiOf({
    demoAccounts: vi.fn(async () => []),
    googleClientId: vi.fn(async () => undefined),
    login: vi.fn(),
    loginWithGoogle: vi.fn(),
    ...over,
  });
}

function renderPage(api: VelkanaApi, setSession = vi.fn()) {
  renderScreen(<LoginPage />, api, { setSession });
  return setSession;
}

const session = { token: 't' } as AuthSession;
const roles = [LoginRoleOption.fromJson({ roleId: 'customer', roleName: 'Customer' }), LoginRoleOption.fromJson({ roleId: 'provider' })];

describe('LoginPage', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  async function fillAndSubmit(email = ' dua@velkana.id ', password = 'velkana123') {
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Email' }), email);
    await user.type(screen.getByLabelText('Kata sandi'), password);
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    return user;
  }

  it('validates both fields before sending anything', async () => {
    const api = stubApi({});
    renderPage(api);
    await fillAndSubmit('no-at-sign', '12345');
    expect(screen.getByText('Email tidak valid')).toBeInTheDocument();
    expect(screen.getByText('Minimal 6 karakter')).toBeInTheDocument();
    expect(api.login).not.toHaveBeenCalled();
  });

  it('cancelling the role dialog clears the busy state and shows nothing', async () => {
    const login = vi.fn(async () => {
      throw new RoleSelectionRequired(roles);
    });
    renderPage(stubApi({ login }));
    const user = await fillAndSubmit();
    const dialog = await screen.findByRole('dialog', { name: 'Pilih role untuk masuk' });
    expect(dialog).toHaveTextContent('Pengguna');
    expect(dialog).toHaveTextContent('Penyedia Jasa');
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveAttribute('aria-busy', 'false');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('dua@velkana.id', 'velkana123', { roleId: undefined });
  });

  it('a chosen role signs in again with it; asked again, it says so', async () => {
    const login = vi
      .fn()
      .mockRejectedValueOnce(new RoleSelectionRequired(roles))
      .mockResolvedValueOnce(session)
      .mockRejectedValueOnce(new RoleSelectionRequired(roles))
      .mockRejectedValueOnce(new RoleSelectionRequired(roles));
    const setSession = renderPage(stubApi({ login }));
    const user = await fillAndSubmit();
    await user.click(await screen.findByRole('button', { name: /Penyedia Jasa/ }));
    await waitFor(() => expect(setSession).toHaveBeenCalledWith(session));
    expect(login).toHaveBeenLastCalledWith('dua@velkana.id', 'velkana123', { roleId: 'provider' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await user.click(await screen.findByRole('button', { name: /Pengguna/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Pilih role login kembali.');
  });

  it('shows the backend refusal in the error card', async () => {
    const login = vi.fn(async () => {
      throw new ApiException('Email atau kata sandi salah.', 401);
    });
    renderPage(stubApi({ login }));
    await fillAndSubmit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Email atau kata sandi salah.');
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveAttribute('aria-busy', 'false');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('Enter in the e-mail field moves to the password and sends nothing; Enter in the password signs in', async () => {
    const login = vi.fn(async () => session);
    const setSession = renderPage(stubApi({ login }));
    const user = userEvent.setup();
    const email = screen.getByRole('textbox', { name: 'Email' });
    const password = screen.getByLabelText('Kata sandi');
    await user.type(email, 'customer@velkana.id{Enter}');
    expect(password).toHaveFocus();
    // with the password still empty, an early submit would have shown its check
    expect(screen.queryByText('Minimal 6 karakter')).toBeNull();
    await user.keyboard('velkana123{Enter}');
    await waitFor(() => expect(setSession).toHaveBeenCalledWith(session));
    expect(login).toHaveBeenCalledExactlyOnceWith('customer@velkana.id', 'velkana123', { roleId: undefined });
    // the phone's keyboard labels its action key to match
    expect(email).toHaveAttribute('enterkeyhint', 'next');
    expect(password).toHaveAttribute('enterkeyhint', 'go');
  });

  it('two taps on "Masuk" inside one frame, before any redraw, send one sign-in', async () => {
    const login = vi.fn(() => new Promise<AuthSession>(() => undefined));
    renderPage(stubApi({ login }));
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Email' }), 'dua@velkana.id');
    await user.type(screen.getByLabelText('Kata sandi'), 'velkana123');
    const button = screen.getByRole('button', { name: 'Masuk' });
    // one act: React draws nothing between the two taps
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a second submit while signing in sends nothing more; the answer ends the busy state', async () => {
    let answer!: (s: AuthSession) => void;
    const login = vi.fn(() => new Promise<AuthSession>((resolve) => (answer = resolve)));
    const setSession = renderPage(stubApi({ login }));
    const user = await fillAndSubmit();
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveAttribute('aria-busy', 'true');
    await user.type(screen.getByLabelText('Kata sandi'), '{Enter}');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => answer(session));
    expect(setSession).toHaveBeenCalledExactlyOnceWith(session);
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveAttribute('aria-busy', 'false');
  });

  it.each([
    ['has no password', 'Rina', 'rina@velkana.id'],
    ['has a null password', 'Nur', 'nur@velkana.id'],
  ])('a demo tile that %s fills the form with the demo password', async (_n, name, email) => {
    const demoAccounts = vi.fn(async () => [
      { name: 'Ayu Lestari', email: 'customer@velkana.id', roleId: 'customer', password: 'pw-ayu-1' },
      { name: 'Rina', email: 'rina@velkana.id', roleId: 'customer' },
      { name: 'Nur', email: 'nur@velkana.id', roleId: 'customer', password: null },
    ]);
    renderPage(stubApi({ demoAccounts }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: new RegExp(name) }));
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
    expect(screen.getByLabelText('Kata sandi')).toHaveValue('pw-ayu-1');
    expect(screen.getByText('Ketuk untuk mengisi otomatis · sandi: pw-ayu-1')).toBeInTheDocument();
  });

  it('Google off answers with the notice; a Google failure shows its text', async () => {
    const user = userEvent.setup();
    renderPage(stubApi({}));
    await user.click(screen.getByRole('button', { name: /Lanjut dengan Google/ }));
    expect(await screen.findByRole('status')).toHaveTextContent('Login Google belum diaktifkan admin Velkana.');
    expect(fakes.googleSignIn.signIns).toBe(0);
  });

  it('Google sign-in signs out first, then hands the token to the backend', async () => {
    const loginWithGoogle = vi.fn(async () => session);
    const setSession = renderPage(stubApi({ googleClientId: vi.fn(async () => 'client-1'), loginWithGoogle }));
    await screen.findByText('Masuk atau daftar praktis dengan akun Google Anda.');
    fakes.googleSignIn.answers.push(new GoogleSignInFailure('developer_error', 'ApiException: 10'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Lanjut dengan Google/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Aplikasi ini belum terdaftar di Google');

    await act(async () => {
      await user.click(screen.getByRole('button', { name: /Lanjut dengan Google/ }));
    });
    await waitFor(() => expect(setSession).toHaveBeenCalledWith(session));
    expect(fakes.googleSignIn.clientId).toBe('client-1');
    expect(fakes.googleSignIn.signOuts).toBe(2);
    expect(loginWithGoogle).toHaveBeenCalledWith('google-id-token', 'Sari Wulandari', 'https://lh3.example/sari.png', {
      roleId: undefined,
    });
  });
});
