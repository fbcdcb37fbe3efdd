import Box from '@mui/material/Box';

import { contrastRatio, type CssColor, ink, towardsWhite } from '../theme/palette';
import { GradientCard, type LayoutSx } from './cards';
import { FitText } from './FitText';
import { type IconSource, renderIcon } from './icon';

export interface StatTileProps {
  label: string;
  value: string;
  icon: IconSource;
  color: CssColor;
  sx?: LayoutSx;
}

/** A dashboard figure on a gradient of its colour; it fills the height of its grid cell. */
export function StatTile({ label, value, icon, color, sx }: StatTileProps) {
  // White cannot be read on the light hues (yellow, cyan: under 2:1), so their figures are
  // written in ink; the strong hues keep the design's white.
  const text = contrastRatio('#FFFFFF', color) < 2 ? ink : '#FFFFFF';
  return (
    <GradientCard
      gradient={[towardsWhite(color, 0.28), color]}
      padding={14}
      radius={20}
      sx={[{ height: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
        <Box
          sx={{
            width: '36px',
            height: '36px',
            borderRadius: '11px',
            backgroundColor: 'rgba(255, 255, 255, 0.9)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {renderIcon(icon, 20, color)}
        </Box>
        <Box sx={{ flex: 1, minHeight: '8px' }} />
        <FitText sx={{ color: text, fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>{value}</FitText>
        <Box
          sx={{
            mt: '2px',
            width: '100%',
            color: text,
            opacity: text === ink ? 1 : 0.92,
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      </Box>
    </GradientCard>
  );
}
