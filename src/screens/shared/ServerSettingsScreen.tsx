import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import { VelkanaApi } from '../../api';
import { useMounted } from '../../lib/hooks';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useAppScope } from '../../scope/AppScope';
import { useSnack } from '../../theme/notices';
import { palette } from '../../theme/palette';

export const invalidUrlMessage = 'URL tidak valid. Lokal: http://<ip-server>:8000/api, hosting: https://api.velkana.id/api';

// The phone's store can fail; say so rather than leave the spinner running.
const storeFailedMessage = 'Pengaturan tidak bisa disimpan di HP ini. Coba lagi.';

/** Points the installed app at another backend; closes with true after a save. */
export function ServerSettingsScreen() {
  const { api } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();
  const [_url, setUrl] = useState('');
  const [_busy, setBusy] = useState(false);
  const [_overridden, setOverridden] = useState(false);
  const [_defaultUrl, setDefaultUrl] = useState('');
  const [_error, setError] = useState<string | undefined>(undefined);
  const _loaded = useRef(false);

  useEffect(() => {
    if (_loaded.current) return;
    _loaded.current = true;
    void (async () => {
      const effective = await api.getEffectiveBaseUrl();
      const overridden = await api.isOverridden();
      if (!mounted()) return;
      setUrl(effective);
      setOverridden(overridden);
      setDefaultUrl(VelkanaApi.compiledDefaultBaseUrl);
    })();
  }, [api, mounted]);

  const _save = async () => {
    if (_busy) return;
    const normalized = VelkanaApi.normalizeBaseUrl(_url);
    if (!normalized) {
      setError(invalidUrlMessage);
      return;
    }
    setBusy(true);
    setError(undefined);
    const problem = await api.checkBaseUrl(normalized);
    if (problem == null) {
      try {
        await api.saveBaseUrlOverride(normalized);
      } catch {
        if (!mounted()) return;
        setBusy(false);
        setError(storeFailedMessage);
        return;
      }
      if (!mounted()) return;
      setBusy(false);
      setOverridden(true);
      snack('Server tersimpan permanen di HP ini.');
      nav.pop(true);
      return;
    }
    if (!mounted()) return;
    setBusy(false);
    setError(problem);
  };

  const _resetToDefault = async () => {
    setBusy(true);
    try {
      await api.saveBaseUrlOverride(undefined);
    } catch {
      if (!mounted()) return;
      setBusy(false);
      setError(storeFailedMessage);
      return;
    }
    if (!mounted()) return;
    setBusy(false);
    setOverridden(false);
    setUrl(_defaultUrl);
    snack('Dikembalikan ke URL bawaan compile.');
  };

  return (
    <ScreenFrame title="Pengaturan Server">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _save();
        }}
        sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ color: palette.muted }}>
          Arahkan APK ini ke server backend manapun -- LAN lokal, staging, atau hosting produksi -- tanpa perlu compile/install ulang APK.
          Tersimpan permanen di HP ini, dipakai otomatis setiap app dibuka.
        </Typography>
        {_overridden && (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              p: 1.5,
              borderRadius: '8px',
              bgcolor: 'rgba(255, 201, 40, 0.12)',
              border: '1px solid rgba(255, 201, 40, 0.4)',
            }}
          >
            <InfoOutlined sx={{ color: palette.ink, fontSize: 20 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Saat ini memakai server KUSTOM (bukan bawaan hasil compile).</Typography>
          </Box>
        )}
        <Box>
          <TextField
            label="URL API"
            placeholder="http://192.168.1.10:8000/api"
            value={_url}
            onChange={(e) => setUrl(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            }}
          />
          {_error && (
            <Typography role="alert" sx={{ color: palette.red, fontSize: 12, mt: 0.75 }}>
              {_error}
            </Typography>
          )}
        </Box>
        <Typography sx={{ color: palette.muted, wordBreak: 'break-all' }}>{`Bawaan hasil compile: ${_defaultUrl}`}</Typography>
        <Button type="submit" variant="contained" fullWidth sx={{ height: 48, minHeight: 48 }} aria-busy={_busy}>
          {_busy ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Menyimpan" /> : 'Simpan'}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          sx={{ height: 48, minHeight: 48 }}
          disabled={_busy || !_overridden}
          onClick={() => void _resetToDefault()}
        >
          Kembalikan ke Bawaan
        </Button>
      </Box>
    </ScreenFrame>
  );
}
