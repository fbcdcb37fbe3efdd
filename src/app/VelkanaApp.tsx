import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type AppUpdateInfo, appVersion, type AuthSession, VelkanaApi } from '../api';
import { BrandLogo } from '../components/BrandLogo';
import { useMounted } from '../lib/hooks';
import { NavigatorHost, useNavigator } from '../navigation/navigation';
import { contentInsets, platform, useInsets } from '../platform';
import { ContentInsets } from '../platform/contentInsets';
import { AppScope } from '../scope/AppScope';
import { NoticeHost, showTopNotice } from '../theme/notices';
import { palette } from '../theme/palette';
import { buildAppTheme, navInsetVar } from '../theme/theme';
import { ConnectionBanner } from './ConnectionBanner';
import { HomeShell, ServerSettingsScreen } from './lazyScreens';
import { LoginPage } from './LoginPage';
import { pageSplashShowing, removePageSplash } from './splash';

const theme = buildAppTheme();

export const unreachableMessage =
  'Server Velkana tidak terjangkau.\nPeriksa koneksi internet, atau atur alamat server di Pengaturan Server.';

/**
 * Opens a download address outside the app: a web address, or the store's page of the app
 * (`market://details?id=…`), which the phone hands to the store. The outcome is not reported.
 */
export function openAppUpdate(url: string): void {
  void platform.launcher.open(url, { storeLink: true }).catch(() => false);
}

/** What a start-up found: the server's base URL (or none) and the version check's answer. */
export interface StartUp {
  url: string | null;
  info: AppUpdateInfo | null;
}

/** Finds a server, then asks it for the newest app version (skipped when none answered). */
export async function startUp(api: VelkanaApi): Promise<StartUp> {
  const url = await api.resolveBaseUrl();
  const info = url ? await api.checkAppUpdate() : null;
  return { url, info };
}

interface Props {
  /** Tests hand in a client over their own candidates and preferences. */
  api?: VelkanaApi;
  /**
   * The first start-up, already under way for `api`: the entry starts it before the first
   * render, so that the server answers while the splash is being drawn. Retries start anew.
   */
  firstStartUp?: Promise<StartUp>;
}

/** The root: one backend client for the app's life, the session in memory only. */
export function VelkanaApp({ api: given, firstStartUp }: Props) {
  const apiRef = useRef<VelkanaApi | null>(null);
  if (!apiRef.current) apiRef.current = given ?? new VelkanaApi();
  const _api = apiRef.current;
  const mounted = useMounted();

  const [_session, setSessionState] = useState<AuthSession | undefined>(undefined);
  const [_booting, setBooting] = useState(true);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_updateInfo, setUpdateInfo] = useState<AppUpdateInfo | undefined>(undefined);

  const early = useRef(firstStartUp);
  const _bootstrap = useCallback(async () => {
    const started = early.current ?? startUp(_api);
    early.current = undefined;
    const { url, info } = await started;
    if (!mounted()) return;
    // The first screen is drawn in slices that leave the browser free between them.
    startTransition(() => {
      setBooting(false);
      setUpdateInfo(info ?? undefined);
      setError(url ? undefined : unreachableMessage);
    });
  }, [_api, mounted]);

  // The page's splash gives way once start-up is done, in the frame of the first screen; it
  // never outlives the app.
  useLayoutEffect(() => {
    if (!_booting) removePageSplash();
  }, [_booting]);
  useEffect(() => removePageSplash, []);

  useEffect(() => {
    void _bootstrap();
  }, [_bootstrap]);

  // Close the connection pool when the app goes away.
  useEffect(() => () => _api.close(), [_api]);

  // The optional update notice goes over the first screen once it is drawn.
  useEffect(() => {
    if (!_updateInfo || _updateInfo.mandatory) return;
    const info = _updateInfo;
    const frame = requestAnimationFrame(() => {
      showTopNotice({
        message: `Versi baru Velkana tersedia (${info.version}).`,
        actionLabel: 'Update',
        durationMs: 10000,
        onAction: () => openAppUpdate(info.downloadUrl),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [_updateInfo]);

  const _retry = useCallback(() => {
    setBooting(true);
    setError(undefined);
    void _bootstrap();
  }, [_bootstrap]);

  const _setSession = useCallback((session: AuthSession) => setSessionState(session), []);
  const _logout = useCallback(async () => {
    await _api.logout();
    if (mounted()) setSessionState(undefined);
  }, [_api, mounted]);

  let first: ReactNode;
  let firstKey: string;
  if (_booting) {
    // Behind the page's own splash nothing needs drawing; the main thread stays free for
    // the start-up's answers.
    first = pageSplashShowing() ? null : <SplashScreen />;
    firstKey = 'splash';
  } else if (_error) {
    first = <SplashScreen message={_error} onRetry={_retry} />;
    firstKey = 'error';
  } else if (_updateInfo?.mandatory) {
    first = <UpdateRequiredScreen info={_updateInfo} />;
    firstKey = 'update';
  } else if (!_session) {
    first = <LoginPage />;
    firstKey = 'login';
  } else {
    first = <HomeShell session={_session} />;
    firstKey = 'home';
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppScope api={_api} session={_session} logout={_logout} setSession={_setSession}>
        <SystemNavInset>
          <ConnectionBanner />
          <NavigatorHost root={first} rootKey={firstKey} onBackButton={platform.backButton.onBack} onExit={platform.backButton.exit}>
            <NoticeHost />
          </NavigatorHost>
        </SystemNavInset>
      </AppScope>
    </ThemeProvider>
  );
}

/**
 * Keeps the app above the phone's navigation bar: the strip under it is painted in the
 * canvas colour and nothing inside adds that space a second time.
 */
export function SystemNavInset({ children }: { children: ReactNode }) {
  const insets = useInsets(platform.insets);
  // Sheets and dialogs live in portals outside this box: they read the bar's height here.
  useEffect(() => {
    document.documentElement.style.setProperty(navInsetVar, `${Math.max(0, insets.bottom)}px`);
  }, [insets.bottom]);
  return (
    <Box
      data-testid="system-nav-inset"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F5F6FA',
        paddingBottom: insets.bottom > 0 ? `${insets.bottom}px` : 0,
      }}
    >
      <ContentInsets.Provider value={contentInsets(insets)}>{children}</ContentInsets.Provider>
    </Box>
  );
}

function SplashScreen({ message, onRetry }: { message?: string; onRetry?: () => void }) {
  const nav = useNavigator();
  const _openSettings = async () => {
    const saved = await nav.push<boolean>(<ServerSettingsScreen />);
    if (saved === true) onRetry?.();
  };
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '32px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <BrandLogo full size={120} />
        <Box sx={{ height: 28 }} />
        {message === undefined ? (
          <CircularProgress sx={{ color: palette.orange }} aria-label="Memuat" />
        ) : (
          <>
            <Typography sx={{ color: palette.muted, lineHeight: 1.5, whiteSpace: 'pre-line' }} role="alert">
              {message}
            </Typography>
            <Box sx={{ height: 22 }} />
            <Button variant="contained" startIcon={<RefreshRounded />} sx={{ width: 220 }} onClick={onRetry}>
              Coba lagi
            </Button>
            <Box sx={{ height: 10 }} />
            <Button variant="outlined" startIcon={<SettingsEthernetRounded />} sx={{ width: 220 }} onClick={() => void _openSettings()}>
              Pengaturan Server
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

function UpdateRequiredScreen({ info }: { info: AppUpdateInfo }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '32px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <BrandLogo full size={110} />
        <Box sx={{ height: 24 }} />
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800, color: palette.ink }}>
          Update aplikasi wajib
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ color: palette.muted, lineHeight: 1.5 }}>
          {`Versi ${appVersion} sudah tidak didukung. Pasang versi ${info.version} untuk melanjutkan.`}
        </Typography>
        {info.notes !== '' && <Typography sx={{ mt: 1, color: palette.muted, fontSize: 12.5 }}>{info.notes}</Typography>}
        <Box sx={{ height: 22 }} />
        <Button variant="contained" startIcon={<SystemUpdateRounded />} sx={{ width: 220 }} onClick={() => openAppUpdate(info.downloadUrl)}>
          Update sekarang
        </Button>
      </Box>
    </Box>
  );
}
