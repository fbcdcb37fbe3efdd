import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { withAlpha } from '../theme/palette';
import { TopSwoosh } from './painters';

function GlowBlob({ size, color, at }: { size: number; color: string; at: Record<string, string> }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...at,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${withAlpha(color, 0.45)}, ${withAlpha(color, 0)})`,
        pointerEvents: 'none',
      }}
    />
  );
}

export interface BrandBackgroundProps {
  children?: ReactNode;
  /** The painted swoosh across the top (sign-in screen). */
  showSwoosh?: boolean;
  /** Outer layout; the background fills 100% of its parent's height by default. */
  sx?: SxProps<Theme>;
}

/** The light brand backdrop of the sign-in screen and the home shell; the child fills it. */
export function BrandBackground({ children, showSwoosh = false, sx }: BrandBackgroundProps) {
  return (
    <Box
      sx={[
        {
          position: 'relative',
          overflow: 'hidden',
          height: '100%',
          background: 'linear-gradient(180deg, #E3F0FF 0%, #F6FAFF 30%, #FFFFFF 60%, #FFF4EA 100%)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <GlowBlob size={260} color="#9CC9FF" at={{ top: '120px', right: '-90px' }} />
      <GlowBlob size={240} color="#FFC999" at={{ top: '360px', left: '-110px' }} />
      {showSwoosh && <TopSwoosh sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '230px' }} />}
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
    </Box>
  );
}
