import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';

import { yellow } from '../theme/palette';
import { BottomWavePainting } from './painters';

/** The wave band at the foot of the sign-in form, with the slogan and a map pin. */
export function BrandBottomWave() {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <BottomWavePainting sx={{ position: 'absolute', inset: 0 }} />
      <Box
        sx={{
          position: 'absolute',
          left: '22px',
          bottom: '34px',
          transform: 'rotate(-0.12rad)',
          transformOrigin: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            color: '#FFFFFF',
            fontSize: 19,
            fontWeight: 800,
            fontStyle: 'italic',
            lineHeight: 1.25,
            whiteSpace: 'pre-line',
            textShadow: '0px 0px 6px rgba(0, 0, 0, 0.26)',
          }}
        >
          {'Kerja Lebih Mudah\nBersama Velkana'}
        </Box>
        <Box sx={{ mt: '6px', width: '130px', height: '4px', borderRadius: '4px', backgroundColor: yellow }} />
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: '26px',
          bottom: '58px',
          width: '46px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <LocationOnRounded
          sx={{ fontSize: 46, color: '#1E88FF', filter: 'drop-shadow(0px 0px 8px rgba(0, 0, 0, 0.35))', position: 'relative', zIndex: 1 }}
        />
        <Box
          sx={{
            mt: '-10px',
            width: '46px',
            height: '12px',
            boxSizing: 'border-box',
            border: '2px solid #FFFFFF',
            borderRadius: '50%',
          }}
        />
      </Box>
    </Box>
  );
}
