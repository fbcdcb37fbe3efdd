import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';

import { ErrorPanel } from '../components/states';

/** What a screen shows when its code failed to load or threw while drawing. */
export const screenFailedText = 'Halaman ini gagal dimuat. Periksa koneksi Anda.';

interface Props {
  children: ReactNode;
  /** Runs before the children are drawn again (a lazily loaded screen takes a fresh loader). */
  onRetry?: () => void;
  /** What shows in the children's place instead of the full-screen panel; `retry` draws them again. */
  fallback?: (retry: () => void) => ReactNode;
}

/**
 * Keeps a failure inside one screen: the shell around it, the session and the other screens
 * stay, and the screen shows the error panel with "Coba lagi" in its place.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this._retry);
    return (
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', bgcolor: 'background.default' }}
      >
        <ErrorPanel message={screenFailedText} onRetry={this._retry} />
      </Box>
    );
  }
}
