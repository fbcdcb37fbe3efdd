import Box from '@mui/material/Box';

import { colorFromHex } from '../theme/format';
import { iconFor } from '../theme/icons';
import { BrandColors, towardsWhite } from '../theme/palette';

export interface ServiceIconProps {
  iconKey: string;
  colorHex: string;
  size?: number;
}

/** A service's or category's icon on a rounded square in its own colour. */
export function ServiceIcon({ iconKey, colorHex, size = 44 }: ServiceIconProps) {
  const color = colorFromHex(colorHex);
  const Icon = iconFor(iconKey);
  return (
    <Box
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flexShrink: 0,
        borderRadius: `${0.32 * size}px`,
        background: `linear-gradient(135deg, ${towardsWhite(color, 0.2)}, ${color})`,
        boxShadow: BrandColors.glow(color, 0.25),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 0.52 * size, color: '#FFFFFF' }} />
    </Box>
  );
}
