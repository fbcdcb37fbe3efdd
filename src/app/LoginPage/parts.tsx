/** The sign-in page's fields, buttons, dividers and demo-account pickers. */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';

import { FitLines } from '../../components/FitLines';
import { GoogleGLogo } from '../../components/painters';
import { ErrorPanel } from '../../components/states';
import { screenFailedText } from '../../navigation/ScreenBoundary';
import { BrandColors, palette, tintedCard } from '../../theme/palette';
import type { LoginRoleChoice } from '../LoginRoleDialog';

export type DemoGroup = 'customer' | 'provider' | 'admin';

interface LoginGroupSpec {
  group: DemoGroup;
  label: string;
  icon: ReactNode;
  description: string;
  roles: readonly string[];
}

export const groups: readonly LoginGroupSpec[] = [
  {
    group: 'customer',
    label: 'Customer',
    icon: <PersonRounded fontSize="small" />,
    description: 'Request service, tracking, promo, aktivitas, profil.',
    roles: ['customer'],
  },
  {
    group: 'provider',
    label: 'Mitra',
    icon: <HandymanRounded fontSize="small" />,
    description: 'Penyedia Jasa: menerima lead, update status, dan mengikuti verifikasi.',
    roles: ['provider'],
  },
  {
    group: 'admin',
    label: 'Admin',
    icon: <AdminPanelSettingsRounded fontSize="small" />,
    description: 'Kelola order, komplain, role, user, promo, dan konten aplikasi.',
    roles: ['superadmin', 'admin', 'ops', 'finance', 'verifier'],
  },
];

interface PillProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  type: string;
  autoComplete: string;
  inputMode?: 'email' | 'text';
  error?: string;
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  /** What the keyboard's action key reads ("next", "go"). */
  enterKeyHint?: 'next' | 'go';
  /** Enter does this instead of sending the form. */
  onEnter?: () => void;
}

export function PillField({
  label,
  icon,
  value,
  onChange,
  type,
  autoComplete,
  inputMode,
  error,
  end,
  inputRef,
  enterKeyHint,
  onEnter,
}: PillProps) {
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          bgcolor: '#fff',
          borderRadius: '26px',
          p: '5px',
          pr: end ? '4px' : '16px',
          border: `1px solid ${error ? palette.red : '#E1E6EC'}`,
          boxShadow: '0 6px 16px rgba(37, 99, 235, 0.08)',
          '&:focus-within': { border: `1.6px solid ${palette.orange}` },
        }}
      >
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: '50%',
            bgcolor: '#FFEBDC',
            color: palette.orange,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
        <InputBase
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={
            onEnter &&
            ((e) => {
              // an Enter that ends a composition belongs to the keyboard, not to the form
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              onEnter();
            })
          }
          placeholder={label}
          type={type}
          inputRef={inputRef}
          sx={{ flex: 1, fontSize: 15.5 }}
          inputProps={{
            'aria-label': label,
            autoComplete,
            inputMode,
            enterKeyHint,
            'aria-invalid': Boolean(error),
            autoCapitalize: 'none',
          }}
        />
        {end}
      </Box>
      {error && <Typography sx={{ color: palette.red, fontSize: 12, mt: 0.5, ml: 2.5 }}>{error}</Typography>}
    </Box>
  );
}

export function GradientLoginButton({ busy }: { busy: boolean }) {
  return (
    <ButtonBase
      type="submit"
      aria-label="Masuk"
      aria-busy={busy}
      sx={{
        height: 58,
        borderRadius: '20px',
        background: 'linear-gradient(180deg, #FFA23A, #FF6A00)',
        boxShadow: BrandColors.glow(palette.orange),
        color: '#fff',
        gap: 1.25,
      }}
    >
      {busy ? (
        <CircularProgress size={24} sx={{ color: '#fff' }} />
      ) : (
        <>
          <LoginRounded />
          <Typography sx={{ fontSize: 21, fontWeight: 800 }}>Masuk</Typography>
        </>
      )}
    </ButtonBase>
  );
}

export function Divider({ caption }: { caption: string }) {
  // a bare 1 in sx would mean 100%; the line is one pixel
  const line = { flex: 1, height: '1px', bgcolor: palette.line };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 0.5 }}>
      <Box sx={line} />
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: palette.muted, letterSpacing: 0.6 }}>{caption}</Typography>
      <Box sx={line} />
    </Box>
  );
}

export function GoogleLoginCard({ enabled, busy, onTap }: { enabled: boolean; busy: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...tintedCard(palette.blue, 20),
        opacity: enabled ? 1 : 0.6,
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: '14px',
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <GoogleGLogo size={26} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: palette.ink }}>Lanjut dengan Google</Typography>
        <Typography sx={{ fontSize: 12.5, color: palette.muted }}>
          {enabled ? 'Masuk atau daftar praktis dengan akun Google Anda.' : 'Belum diaktifkan admin Velkana.'}
        </Typography>
      </Box>
      {busy ? <CircularProgress size={20} sx={{ color: palette.orange }} /> : <ChevronRightRounded sx={{ color: palette.muted }} />}
    </ButtonBase>
  );
}

export function GroupToggle({ selected, onChange }: { selected: DemoGroup; onChange: (g: DemoGroup) => void }) {
  return (
    <Box
      role="radiogroup"
      aria-label="Grup akun uji"
      sx={{ display: 'flex', height: 54, p: '4px', gap: '4px', bgcolor: '#fff', borderRadius: '27px', border: `1px solid ${palette.line}` }}
    >
      {groups.map((g) => {
        const on = g.group === selected;
        return (
          <ButtonBase
            key={g.group}
            role="radio"
            aria-checked={on}
            onClick={() => onChange(g.group)}
            sx={{
              flex: on ? 13 : 10,
              borderRadius: '23px',
              gap: 0.5,
              transition: 'flex 220ms ease, background 220ms ease',
              background: on ? 'linear-gradient(135deg, #FFA23A, #FF6A00)' : 'transparent',
              color: on ? '#fff' : palette.ink,
              fontWeight: 700,
              fontSize: 13.5,
              minWidth: 0,
            }}
          >
            {on && <CheckRounded sx={{ fontSize: 16 }} />}
            {g.icon}
            <span>{g.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function DemoAccountTile({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 'calc(50% - 7px)',
        height: 58,
        borderRadius: '16px',
        background: 'linear-gradient(135deg, #FFFFFF, #FFE9D9)',
        border: `1px solid rgba(255,106,0,0.16)`,
        px: 1,
        gap: 1,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '10px',
          bgcolor: palette.orange,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <LoginRounded sx={{ fontSize: 18 }} />
      </Box>
      <FitLines lines={2} fontSize={13} lineHeight={1.2} minScale={0.75} sx={{ flex: 1, fontWeight: 700, color: palette.ink }}>
        {name}
      </FitLines>
      <ChevronRightRounded sx={{ color: palette.muted, fontSize: 18, mx: '-3px' }} />
    </ButtonBase>
  );
}

/**
 * In the role dialog's place when its code did not load: the panel with "Coba lagi", and
 * "Batal", which ends the sign-in as the dialog's own would. Drawn without the dialog
 * machinery, which lives in the chunk that failed.
 */
export function RoleDialogFailed({ choice, onRetry }: { choice: LoginRoleChoice | undefined; onRetry: () => void }) {
  if (!choice) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="role-dialog-failed"
        sx={{ bgcolor: '#fff', borderRadius: '16px', width: '100%', maxWidth: 400, p: 2, display: 'flex', flexDirection: 'column' }}
      >
        <Typography id="role-dialog-failed" component="h2" sx={{ fontSize: 18, fontWeight: 800, color: palette.ink }}>
          Pilih role untuk masuk
        </Typography>
        <ErrorPanel message={screenFailedText} onRetry={onRetry} />
        <Button variant="text" onClick={() => choice.resolve(undefined)} sx={{ alignSelf: 'flex-end' }}>
          Batal
        </Button>
      </Box>
    </Box>
  );
}
