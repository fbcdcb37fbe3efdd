import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';

import { red } from '../theme/palette';

/** The customer home hero's drawing: an engineer in a soft circle, a phone with a map pin, sparkles. */
export function HeroIllustration({ size = 104 }: { size?: number }) {
  const s = size;
  const px = (n: number) => `${n}px`;
  return (
    <Box aria-hidden sx={{ position: 'relative', width: px(s), height: px(s), flexShrink: 0 }}>
      <Box
        sx={{
          position: 'absolute',
          top: px(0.04 * s),
          right: 0,
          width: px(0.82 * s),
          height: px(0.82 * s),
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EngineeringRounded sx={{ fontSize: 0.56 * s, color: '#FFFFFF' }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          left: px(0.02 * s),
          width: px(0.34 * s),
          height: px(0.5 * s),
          boxSizing: 'border-box',
          transform: 'rotate(-0.14rad)',
          backgroundColor: '#1F2937',
          border: '2px solid #FFFFFF',
          borderRadius: '10px',
          boxShadow: '0px 6px 10px 0px rgba(0, 0, 0, 0.25)',
          padding: '3px',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '7px',
            backgroundColor: '#E8F4FF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocationOnRounded sx={{ fontSize: 0.18 * s, color: red }} />
        </Box>
      </Box>
      <AutoAwesomeRounded sx={{ position: 'absolute', top: 0, right: 0, fontSize: 0.18 * s, color: 'rgba(255, 255, 255, 0.95)' }} />
      <AutoAwesomeRounded
        sx={{ position: 'absolute', top: px(0.12 * s), left: px(0.34 * s), fontSize: 0.11 * s, color: 'rgba(255, 255, 255, 0.7)' }}
      />
    </Box>
  );
}
