import Box from '@mui/material/Box';

import type { CssColor } from '../theme/palette';
import { type IconSource, renderIcon } from './icon';

export interface HeroChipProps {
  icon: IconSource;
  label: string;
  color: CssColor;
}

/** A small white pill with an icon and a label in `color`, for gradient heroes. */
export function HeroChip({ icon, label, color }: HeroChipProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '6px 10px',
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.95)',
        boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.08)',
        color,
        whiteSpace: 'nowrap',
      }}
    >
      {renderIcon(icon, 14, color)}
      <Box component="span" sx={{ ml: '5px', fontSize: 11.5, fontWeight: 700, lineHeight: 1.2 }}>
        {label}
      </Box>
    </Box>
  );
}
