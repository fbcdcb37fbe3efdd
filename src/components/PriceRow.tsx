import Box from '@mui/material/Box';

import { type CssColor, ink, muted } from '../theme/palette';

export interface PriceRowProps {
  label: string;
  value: string;
  bold?: boolean;
  color?: CssColor;
}

/** A price line: label at the left, value at the right, in one style. */
export function PriceRow({ label, value, bold = false, color }: PriceRowProps) {
  const style = bold ? { fontSize: 15, fontWeight: 800, color: color ?? ink } : { fontSize: 13.5, fontWeight: 500, color: color ?? muted };
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px', py: '5px', ...style }}>
      <Box component="span">{label}</Box>
      <Box component="span" sx={{ textAlign: 'right' }}>
        {value}
      </Box>
    </Box>
  );
}
