import Box from '@mui/material/Box';

import { orange, withAlpha } from '../theme/palette';

export interface PageDotsProps {
  count: number;
  index: number;
  /** Width of the current page's mark and of the others. */
  currentWidth: number;
  width: number;
  radius: number;
  durationMs: number;
  /** `data-testid` of each mark. */
  markTestId?: string;
  marginTop?: string;
}

/** The page marks under a carousel: the current one long and orange, the others short and pale. */
export function PageDots({ count, index, currentWidth, width, radius, durationMs, markTestId, marginTop = '0px' }: PageDotsProps) {
  return (
    <Box sx={{ mt: marginTop, display: 'flex', justifyContent: 'center', gap: '3px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-testid={markTestId}
          data-current={i === index ? 'true' : 'false'}
          sx={{
            height: '6px',
            borderRadius: `${radius}px`,
            width: `${i === index ? currentWidth : width}px`,
            backgroundColor: i === index ? orange : withAlpha(orange, 0.25),
            transition: `width ${durationMs}ms, background-color ${durationMs}ms`,
          }}
        />
      ))}
    </Box>
  );
}
