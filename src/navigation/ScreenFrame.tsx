import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useIsPushed, useNavigator } from './navigation';

interface Props {
  title: ReactNode;
  /** Buttons at the right end of the title bar. */
  actions?: ReactNode;
  /** Shows the back arrow when the screen was pushed (default). */
  back?: boolean;
  children: ReactNode;
  /** Content under the title bar that does not scroll (tabs...). */
  bottom?: ReactNode;
  /** Set false when the content scrolls by itself (lists with their own scroller). */
  scroll?: boolean;
}

/** A pushed screen: title bar with back arrow, then the content. */
export function ScreenFrame({ title, actions, back = true, children, bottom, scroll = true }: Props) {
  const nav = useNavigator();
  const pushed = useIsPushed();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {back && pushed && (
            <IconButton edge="start" aria-label="Kembali" onClick={() => nav.pop()} sx={{ color: 'inherit' }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {bottom}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
