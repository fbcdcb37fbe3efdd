/** What the map draws over and into Leaflet: the pins, its round buttons, the LIVE badge and the credit. */
import type { SvgIconComponent } from '@mui/icons-material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';

import { platform } from '../platform';
import { type CssColor, green, towardsWhite, withAlpha } from '../theme/palette';
import { osmCopyrightUrl } from './config';
import { pinSize } from './useMapPins';

/** A pin: a soft halo and a white-rimmed disc with the glyph. */
export function MapPin({ icon: Icon, color }: { icon: SvgIconComponent; color: CssColor }) {
  return (
    <Box
      sx={{
        width: pinSize,
        height: pinSize,
        borderRadius: '50%',
        bgcolor: withAlpha(color, 0.18),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${towardsWhite(color, 0.25)}, ${color})`,
          border: '2.5px solid #FFFFFF',
          boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 19, color: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}

/** Round dark button over the map; its tooltip shows on long press. */
export function MapChipButton({ icon: Icon, tooltip, onClick }: { icon: SvgIconComponent; tooltip: string; onClick: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        onClick={onClick}
        sx={{
          p: '8px',
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        }}
      >
        <Icon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}

const pulse = keyframes`
  from { opacity: 0.35; }
  to { opacity: 1; }
`;

/** Green dot that breathes while the badge is shown. */
function LiveDot() {
  return (
    <Box
      sx={{
        width: 7,
        height: 7,
        borderRadius: '50%',
        bgcolor: green,
        animation: `${pulse} 900ms linear infinite alternate`,
      }}
    />
  );
}

export function LiveBadge() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        px: '9px',
        py: '5px',
        borderRadius: '20px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <LiveDot />
      <Box component="span" sx={{ color: '#FFFFFF', fontSize: 10, fontWeight: 800, letterSpacing: '0.6px', lineHeight: 1.2 }}>
        LIVE
      </Box>
    </Box>
  );
}

/** The credit the tile data requires, folded behind a small button. */
export function Attribution({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        // far enough in that its 48-point hit area is not cut by the map's rounded edge
        left: 13,
        bottom: 13,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
      }}
    >
      <IconButton
        aria-label="Atribusi peta"
        aria-expanded={open}
        onClick={onToggle}
        size="small"
        sx={{
          p: '3px',
          bgcolor: 'rgba(255, 255, 255, 0.85)',
          color: '#11151A',
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.95)' },
        }}
      >
        <InfoOutlined sx={{ fontSize: 16 }} />
      </IconButton>
      {open && (
        <Box sx={{ bgcolor: 'rgba(255, 255, 255, 0.92)', borderRadius: '8px', px: '8px', py: '4px' }}>
          <ButtonBase
            onClick={() => void platform.launcher.open(osmCopyrightUrl)}
            sx={{ fontSize: 11, color: '#11151A', textDecoration: 'underline', fontFamily: 'inherit' }}
          >
            © OpenStreetMap contributors
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
