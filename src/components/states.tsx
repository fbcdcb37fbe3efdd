import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { ApiException } from '../api/errors';
import { BrandColors, brandGradient, muted, orange } from '../theme/palette';
import { type IconSource, renderIcon } from './icon';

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
      <Typography variant="cardTitle" sx={{ mt: '18px' }}>
        {title}
      </Typography>
      <Typography variant="message" sx={{ mt: '6px' }}>
        {message}
      </Typography>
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
      <Typography variant="message" role="alert" sx={{ mt: '14px' }}>
        {message}
      </Typography>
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

/** What `QueryView` reads of a screen's query. */
export interface QueryViewSource<T> {
  data: T | undefined;
  /** The first load or a reload the user asked for runs. */
  loading: boolean;
  /** The failure to show (the newest visible load's, by default). */
  visibleError: unknown;
}

/** Which of its states a `QueryView` draws. */
export type QueryViewShows = 'spinner' | 'panel' | 'empty' | 'content';

export interface QueryViewProps<T> {
  query: QueryViewSource<T>;
  /** Shown instead of the query's `visibleError` (the inbox reports every load's failure). */
  error?: unknown;
  /** The error panel's retry; absent: no button. */
  onRetry?: () => void;
  /** Space above the error panel, in points. */
  errorGap?: number;
  /** Whether an answer counts as empty, and what then shows, `emptyGap` points down. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  emptyGap?: number;
  children: (data: T) => ReactNode;
  /**
   * Puts what is drawn in its place on the page, by state: a screen whose panel sits in a
   * scroll box, or whose header shows over the spinner but not over the panel. Default: as is.
   */
  wrap?: (drawn: ReactNode, shows: QueryViewShows) => ReactNode;
}

/**
 * A screen's server state, drawn one way everywhere: the spinner while a load the user sees
 * runs, the error panel with the failure's text and a retry, the empty state, or the content.
 */
export function QueryView<T>({
  query,
  error = query.visibleError,
  onRetry,
  errorGap = 0,
  isEmpty,
  empty,
  emptyGap = 0,
  children,
  wrap,
}: QueryViewProps<T>) {
  const place = (drawn: ReactNode, shows: QueryViewShows) => <>{wrap ? wrap(drawn, shows) : drawn}</>;
  if (query.loading) return place(<CenteredSpinner />, 'spinner');
  if (error !== undefined) {
    return place(
      <Box sx={{ pt: `${errorGap}px` }}>
        <ErrorPanel message={loadErrorText(error)} onRetry={onRetry} />
      </Box>,
      'panel',
    );
  }
  // Nothing yet and nothing failed that a page reports: still waiting.
  if (query.data === undefined) return place(<CenteredSpinner />, 'spinner');
  if (isEmpty?.(query.data)) return place(<Box sx={{ pt: `${emptyGap}px` }}>{empty}</Box>, 'empty');
  return place(children(query.data), 'content');
}
