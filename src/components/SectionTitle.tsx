import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { muted } from '../theme/palette';

export interface SectionTitleProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A section heading, optionally with a "Lihat semua"-style action at the right. */
export function SectionTitle({ title, actionLabel, onAction }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', m: '22px 12px 10px 18px' }}>
      <Typography variant="sectionTitle" component="h2" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          endIcon={<ChevronRightRounded sx={{ fontSize: '20px !important' }} />}
          sx={{
            color: muted,
            fontSize: 13,
            minWidth: 0,
            '& .MuiButton-endIcon': { ml: '0px' },
          }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
