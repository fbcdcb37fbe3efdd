import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';

import { badgeRed, type CssColor, ink, orange, tintedCard } from '../theme/palette';
import { type IconSource, renderIcon } from './icon';

export interface BadgeIconButtonProps {
  icon: IconSource;
  onTap?: () => void;
  count?: number;
  /** Shown on long press; also the button's accessible name. */
  tooltip: string;
  tint?: CssColor;
}

/** The count as the badge shows it: "99+" past 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A top-bar icon button with a count badge over its top-right corner. */
export function BadgeIconButton({ icon, onTap, count = 0, tooltip, tint = orange }: BadgeIconButtonProps) {
  return (
    <Box sx={{ position: 'relative', width: '50px', height: '50px', flexShrink: 0 }}>
      <Tooltip title={tooltip} enterDelay={500} enterTouchDelay={500}>
        <ButtonBase
          onClick={onTap}
          aria-label={tooltip}
          sx={{ ...tintedCard(tint, 16), width: '50px', height: '50px', boxSizing: 'border-box', borderRadius: '16px', overflow: 'hidden' }}
        >
          {renderIcon(icon, 24, ink)}
        </ButtonBase>
      </Tooltip>
      {count > 0 && (
        <Box
          data-testid="badge-count"
          sx={{
            position: 'absolute',
            top: '-5px',
            right: '-4px',
            minWidth: '20px',
            boxSizing: 'border-box',
            padding: '2px 5px',
            borderRadius: '12px',
            border: '2px solid #FFFFFF',
            backgroundColor: badgeRed,
            color: '#FFFFFF',
            fontSize: 10.5,
            fontWeight: 800,
            lineHeight: 1.2,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {badgeText(count)}
        </Box>
      )}
    </Box>
  );
}
