import Box from '@mui/material/Box';

import { statusColor, statusLabel } from '../theme/format';
import { withAlpha } from '../theme/palette';

export interface StatusBadgeProps {
  status: string;
  compact?: boolean;
}

/** A pill with the status label in the status colour. */
export function StatusBadge({ status, compact = false }: StatusBadgeProps) {
  const color = statusColor(status);
  return (
    <Box
      component="span"
      data-status={status}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        whiteSpace: 'nowrap',
        color,
        fontWeight: 700,
        fontSize: compact ? 10 : 11.5,
        lineHeight: 1.2,
        padding: compact ? '3px 8px' : '5px 10px',
        backgroundColor: withAlpha(color, 0.12),
        border: `1px solid ${withAlpha(color, 0.35)}`,
        borderRadius: '20px',
      }}
    >
      {statusLabel(status)}
    </Box>
  );
}
