import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { GradientCard, type GradientInput } from './cards';

export interface GradientPageHeaderProps {
  title: string;
  subtitle: string;
  gradient: GradientInput;
  leading?: ReactNode;
  /** Views under the title row, in order. */
  children?: ReactNode;
}

/** A dashboard's gradient header card (the admin dashboard passes `blueGradientStops`). */
export function GradientPageHeader({ title, subtitle, gradient, leading, children }: GradientPageHeaderProps) {
  return (
    <Box sx={{ m: '8px 16px 4px 16px' }}>
      <GradientCard gradient={gradient} padding={18} radius={26}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {leading !== undefined && <Box sx={{ mr: '12px', flexShrink: 0, display: 'flex' }}>{leading}</Box>}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              sx={{
                m: 0,
                color: '#FFFFFF',
                fontSize: 19,
                fontWeight: 900,
                lineHeight: 1.25,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </Box>
            <Box
              sx={{
                mt: '2px',
                color: 'rgba(255, 255, 255, 0.9)',
                fontSize: 12.5,
                lineHeight: 1.35,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subtitle}
            </Box>
          </Box>
        </Box>
        {children}
      </GradientCard>
    </Box>
  );
}
