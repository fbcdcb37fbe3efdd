import Box from '@mui/material/Box';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { iconFor } from '../theme/icons';
import { BrandColors } from '../theme/palette';
import { GradientCard, type LayoutSx } from './cards';
import { FitLines } from './FitLines';

export interface CategoryGradientCardProps {
  /** Position in the grid; picks accent gradient `index mod 6`. */
  index: number;
  title: string;
  iconKey: string;
  subtitle: string;
  onTap?: () => void;
  sx?: LayoutSx;
}

/** A category tile of the customer home's grid; it fills the height of its cell. */
export function CategoryGradientCard({ index, title, iconKey, subtitle, onTap, sx }: CategoryGradientCardProps) {
  const gradient = BrandColors.accentGradientAt(index);
  const Icon = iconFor(iconKey);
  return (
    <GradientCard
      gradient={gradient}
      padding={12}
      radius={20}
      onTap={onTap}
      sx={[{ height: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
        <Box
          sx={{
            width: '42px',
            height: '42px',
            flexShrink: 0,
            borderRadius: '13px',
            backgroundColor: 'rgba(255, 255, 255, 0.92)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 23, color: gradient[1] }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }} />
        <FitLines lines={2} fontSize={13.5} lineHeight={1.15} sx={{ width: '100%', flexShrink: 0, mt: '8px', color: '#FFFFFF', fontWeight: 800 }}>
          {title}
        </FitLines>
        <Box sx={{ mt: '4px', width: '100%', display: 'flex', alignItems: 'center' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              color: 'rgba(255, 255, 255, 0.9)',
              fontSize: 11.5,
              lineHeight: 1.25,
            }}
          >
            {subtitle}
          </Box>
          <ArrowForwardRounded sx={{ fontSize: 18, color: '#FFFFFF', flexShrink: 0 }} />
        </Box>
      </Box>
    </GradientCard>
  );
}
