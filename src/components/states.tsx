import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { BrandColors, brandGradient, ink, muted, orange } from '../theme/palette';
import { ApiException } from '../api/errors';
import { renderIcon, type IconSource } from './icon';

export interface EmptyStateProps {
  icon: IconSource;
  title: string;
  message: string;
}

/** What a list shows when it has no entries. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <Box sx={{ m: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: '96px',
          height: '96px',
          borderRadius: '50%',
          background: brandGradient,
          boxShadow: BrandColors.glow(orange),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {renderIcon(icon, 42, '#FFFFFF')}
      </Box>
      <Box sx={{ mt: '18px', color: ink, fontSize: 16, fontWeight: 800 }}>{title}</Box>
      <Box sx={{ mt: '6px', color: muted, lineHeight: 1.4, fontSize: 14 }}>{message}</Box>
    </Box>
  );
}

export interface ErrorPanelProps {
  message: string;
  onRetry?: () => void;
}

/** What a screen shows when its load failed, with a retry. */
export function ErrorPanel({ message, onRetry }: ErrorPanelProps) {
  return (
    <Box sx={{ m: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <CloudOffRounded sx={{ fontSize: 44, color: muted }} />
      <Box role="alert" sx={{ mt: '14px', color: muted, lineHeight: 1.4, fontSize: 14 }}>
        {message}
      </Box>
      {onRetry && (
        <Button
          variant="outlined"
          onClick={onRetry}
          startIcon={<RefreshRounded sx={{ fontSize: '18px !important' }} />}
          sx={{ mt: '18px' }}
        >
          Coba lagi
        </Button>
      )}
    </Box>
  );
}

/** The text an error panel shows for a failed load: the backend client's message. */
export function loadErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Respons server tidak valid.';
}

/** The centred orange progress indicator of a loading page. */
export function CenteredSpinner() {
  return (
    <Box sx={{ flex: 1, minHeight: '160px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Memuat" sx={{ color: orange }} />
    </Box>
  );
}
