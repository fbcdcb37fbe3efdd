import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import { type AuthSession, type LoginRoleOption, RoleSelectionRequired } from '../api';
import { BrandBackground } from '../components/BrandBackground';
import { BrandBottomWave } from '../components/BrandBottomWave';
import { logoFullClearUrl } from '../components/BrandLogo';
import { useMounted } from '../lib/hooks';
import { useNavigator } from '../navigation/navigation';
import { platform } from '../platform';
import { isGoogleSignInFailure } from '../platform/googleSignIn';
// The primitive alone: the query library stays out of the sign-in screen's chunk.
import { useAction } from '../queries/action';
import { useAppScope } from '../scope/AppScope';
import { useSnack } from '../theme/notices';
import { palette, tintedCard } from '../theme/palette';
import { lazyChunk } from './lazyChunk';
import { ServerSettingsScreen } from './lazyScreens';
import {
  DemoAccountTile,
  type DemoGroup,
  Divider,
  GoogleLoginCard,
  GradientLoginButton,
  groups,
  GroupToggle,
  PillField,
  RoleDialogFailed,
} from './LoginPage/parts';
import type { LoginRoleChoice } from './LoginRoleDialog';

// Should its code not come, the failure shows where the dialog would, over the page.
const LoginRoleDialog = lazyChunk(() => import('./LoginRoleDialog').then((m) => m.LoginRoleDialog), {
  loading: null,
  failed: (retry, { choice }) => <RoleDialogFailed choice={choice} onRetry={retry} />,
});

/** Shown and filled for demo accounts that carry no password of their own. */
export const defaultDemoPassword: string = import.meta.env.VITE_DEMO_PASSWORD || 'velkana123';

type DemoAccount = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The demo accounts of one group, in the server's order. */
export function _demoAccountsInGroup(accounts: readonly DemoAccount[], group: DemoGroup): DemoAccount[] {
  const roles = groups.find((g) => g.group === group)!.roles;
  return accounts.filter((a) => roles.includes(text(a.roleId)));
}

/** The first account's own password, else the build's default. */
export function demoPassword(accounts: readonly DemoAccount[]): string {
  const first = accounts[0];
  return first && first.password !== undefined && first.password !== null ? text(first.password) : defaultDemoPassword;
}

/** What a failure of the phone's Google sign-in shows, or nothing when the user cancelled. */
export function googleFailureMessage(code: string, message: string | undefined): string | undefined {
  const detail = `${code} ${message ?? ''}`;
  if (code === 'sign_in_canceled' || detail.includes('12501')) return undefined;
  if (detail.includes('ApiException: 10')) {
    return 'Aplikasi ini belum terdaftar di Google (Android client ID / SHA-1). Hubungi admin Velkana.';
  }
  if (code === 'network_error') return 'Tidak bisa menghubungi Google. Periksa koneksi internet.';
  return `Login Google gagal (${code}).`;
}

/** The signed-out screen: password and Google sign-in, the role choice, demo accounts. */
export function LoginPage() {
  const { api, setSession } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_fieldErrors, setFieldErrors] = useState<{ email?: string; password?: string }>({});
  const [_obscure, setObscure] = useState(true);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_googleClientId, setGoogleClientId] = useState<string | undefined>(undefined);
  const [_demoAccounts, setDemoAccounts] = useState<DemoAccount[]>([]);
  const [_group, setGroup] = useState<DemoGroup>('customer');
  const [_roleChoice, setRoleChoice] = useState<LoginRoleChoice>();
  // The dialog's chunk is fetched when an account first asks for a role, then stays.
  const [_roleDialogUsed, setRoleDialogUsed] = useState(false);
  const _loaded = useRef(false);
  const _passwordInput = useRef<HTMLInputElement>(null);

  const _loadDemoAccounts = async () => {
    try {
      const accounts = await api.demoAccounts();
      if (mounted()) setDemoAccounts(accounts);
    } catch {
      // the demo section simply stays as it was
    }
  };

  const _loadGoogleConfig = async () => {
    try {
      const id = await api.googleClientId();
      if (mounted()) setGoogleClientId(id ?? undefined);
    } catch {
      // Google sign-in stays off
    }
  };

  useEffect(() => {
    if (_loaded.current) return;
    _loaded.current = true;
    void _loadDemoAccounts();
    void _loadGoogleConfig();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on first appearance
  }, []);

  const _chooseLoginRole = (options: readonly LoginRoleOption[]): Promise<string | undefined> =>
    new Promise((resolve) => {
      if (!mounted()) return resolve(undefined);
      setRoleDialogUsed(true);
      setRoleChoice({
        options,
        resolve: (id) => {
          setRoleChoice(undefined);
          resolve(mounted() ? id : undefined);
        },
      });
    });

  /** Runs a sign-in, with the role dialog when the account holds several roles. */
  const _signIn = async (attempt: (roleId?: string) => Promise<AuthSession>) => {
    try {
      setSession(await attempt());
    } catch (e) {
      if (!(e instanceof RoleSelectionRequired)) throw e;
      const roleId = await _chooseLoginRole(e.options);
      if (roleId === undefined) return;
      setSession(await attempt(roleId));
    }
  };

  // Failures show in the page's own error card.
  const _signInFailed = (e: unknown) => {
    if (e instanceof RoleSelectionRequired) setError('Pilih role login kembali.');
    else if (isGoogleSignInFailure(e)) {
      const message = googleFailureMessage(e.code, e.message);
      if (message) setError(message);
    }
  };

  const passwordSignIn = useAction((email: string, password: string) => _signIn((roleId) => api.login(email, password, { roleId })), {
    showError: setError,
    failed: _signInFailed,
  });

  const googleSignIn = useAction(
    async (clientId: string) => {
      const google = platform.googleSignIn;
      await google.initialize(clientId);
      await google.signOut().catch(() => undefined);
      const account = await google.signIn();
      if (!account) return;
      if (!account.idToken) {
        setError('Google tidak mengirim ID token.');
        return;
      }
      const { idToken, name, photoUrl } = account;
      await _signIn((roleId) => api.loginWithGoogle(idToken, name ?? null, photoUrl ?? null, { roleId }));
    },
    { showError: setError, failed: _signInFailed },
  );

  const _validate = (): boolean => {
    const errors: { email?: string; password?: string } = {};
    if (!_email.includes('@')) errors.email = 'Email tidak valid';
    if (_password.length < 6) errors.password = 'Minimal 6 karakter';
    setFieldErrors(errors);
    return !errors.email && !errors.password;
  };

  const _submit = async () => {
    if (passwordSignIn.running()) return;
    if (!_validate()) return;
    setError(undefined);
    await passwordSignIn.run(_email.trim(), _password);
  };

  const _loginWithGoogle = async () => {
    if (passwordSignIn.running() || googleSignIn.running()) return;
    if (!_googleClientId) {
      snack('Login Google belum diaktifkan admin Velkana.', { error: true });
      return;
    }
    setError(undefined);
    await googleSignIn.run(_googleClientId);
  };

  const _fill = (email: string, password?: string) => {
    setEmail(email);
    setPassword(password ?? demoPassword(_demoAccounts));
  };

  const _openServerSettings = async () => {
    const saved = await nav.push<boolean>(<ServerSettingsScreen />);
    if (saved === true && mounted()) void _loadDemoAccounts();
  };

  const spec = groups.find((g) => g.group === _group)!;
  const tiles = _demoAccountsInGroup(_demoAccounts, _group);

  return (
    <BrandBackground showSwoosh sx={{ flex: 1, height: 'auto', minHeight: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void _submit();
            }}
            sx={{
              width: '100%',
              maxWidth: 484 + 44,
              mx: 'auto',
              px: '22px',
              pt: 3,
              pb: 2,
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.75,
            }}
          >
            <Box
              component="img"
              src={logoFullClearUrl}
              alt="Velkana"
              sx={{ height: 156, objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }}
            />
            <Typography sx={{ textAlign: 'center', color: palette.ink, fontWeight: 600, mt: -1 }}>
              Bantuan ahli, datang ke lokasi Anda
            </Typography>
            <Box
              sx={{ width: 52, height: 4, borderRadius: 2, alignSelf: 'center', background: 'linear-gradient(90deg, #FFA23A, #FF6A00)' }}
            />
            <PillField
              label="Email"
              icon={<MailRounded />}
              value={_email}
              onChange={setEmail}
              type="email"
              autoComplete="email"
              inputMode="email"
              error={_fieldErrors.email}
              // Enter goes on to the password; only the password's Enter signs in
              enterKeyHint="next"
              onEnter={() => _passwordInput.current?.focus()}
            />
            <PillField
              label="Kata sandi"
              icon={<LockRounded />}
              value={_password}
              onChange={setPassword}
              type={_obscure ? 'password' : 'text'}
              autoComplete="current-password"
              error={_fieldErrors.password}
              inputRef={_passwordInput}
              enterKeyHint="go"
              end={
                <IconButton aria-label={_obscure ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'} onClick={() => setObscure((o) => !o)}>
                  {_obscure ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>
              }
            />
            {_error && (
              <Box role="alert" sx={{ ...tintedCard(palette.red, 16), display: 'flex', gap: 1, alignItems: 'center', p: 1.5 }}>
                <ErrorRounded sx={{ color: palette.red }} />
                <Typography sx={{ color: palette.red, fontSize: 14, fontWeight: 600 }}>{_error}</Typography>
              </Box>
            )}
            <GradientLoginButton busy={passwordSignIn.busy !== null} />
            <Divider caption="MASUK LEBIH PRAKTIS" />
            <GoogleLoginCard
              enabled={_googleClientId !== undefined}
              busy={googleSignIn.busy !== null}
              onTap={() => void _loginWithGoogle()}
            />
            {_demoAccounts.length > 0 && (
              <>
                <Divider caption="Akun uji" />
                <GroupToggle selected={_group} onChange={setGroup} />
                <Typography sx={{ textAlign: 'center', color: palette.muted, fontSize: 13 }}>{spec.description}</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '14px' }}>
                  {tiles.map((a, i) => (
                    <DemoAccountTile
                      key={`${text(a.email)}-${i}`}
                      name={text(a.name)}
                      onTap={() => _fill(text(a.email), a.password === undefined || a.password === null ? undefined : text(a.password))}
                    />
                  ))}
                </Box>
                <Typography sx={{ textAlign: 'center', color: palette.muted, fontSize: 12 }}>
                  {`Ketuk untuk mengisi otomatis · sandi: ${demoPassword(_demoAccounts)}`}
                </Typography>
              </>
            )}
          </Box>
          <Box sx={{ height: 160, flexShrink: 0 }}>
            <BrandBottomWave />
          </Box>
          {/* scrolls with the page, so it never lies over the fields */}
          <IconButton
            aria-label="Pengaturan Server"
            onClick={() => void _openServerSettings()}
            sx={{
              position: 'absolute',
              top: 8,
              right: 12,
              bgcolor: 'rgba(255,255,255,0.85)',
              color: palette.orange,
              boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
              '&:hover': { bgcolor: 'rgba(255,255,255,0.95)' },
            }}
          >
            <SettingsEthernetRounded />
          </IconButton>
        </Box>
      </Box>
      {_roleDialogUsed && <LoginRoleDialog choice={_roleChoice} />}
    </BrandBackground>
  );
}
