import styled from '@emotion/styled';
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

// What every tile shares is styled once, not worked out again for each tile on each draw.
const Column = styled.div({ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' });
const IconBox = styled.div({
  width: '42px',
  height: '42px',
  flexShrink: 0,
  borderRadius: '13px',
  backgroundColor: 'rgba(255, 255, 255, 0.92)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const Spacer = styled.div({ flex: 1, minHeight: 0 });
const SubtitleRow = styled.div({ marginTop: '4px', width: '100%', display: 'flex', alignItems: 'center' });
const Subtitle = styled.div({
  flex: 1,
  minWidth: 0,
  color: 'rgba(255, 255, 255, 0.9)',
  fontSize: '11.5px',
  lineHeight: 1.25,
});
const titleSx = { width: '100%', flexShrink: 0, mt: '8px', color: '#FFFFFF', fontWeight: 800 } as const;
const arrowSx = { fontSize: 18, color: '#FFFFFF', flexShrink: 0 } as const;

/** A category tile of the customer home's grid; it fills the height of its cell. */
export function CategoryGradientCard({ index, title, iconKey, subtitle, onTap, sx }: CategoryGradientCardProps) {
  const gradient = BrandColors.accentGradientAt(index);
  const Icon = iconFor(iconKey);
  return (
    <GradientCard gradient={gradient} padding={12} radius={20} onTap={onTap} sx={[{ height: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Column>
        <IconBox>
          <Icon sx={{ fontSize: 23, color: gradient[1] }} />
        </IconBox>
        <Spacer />
        <FitLines lines={2} fontSize={13.5} lineHeight={1.15} sx={titleSx}>
          {title}
        </FitLines>
        <SubtitleRow>
          <Subtitle>{subtitle}</Subtitle>
          <ArrowForwardRounded sx={arrowSx} />
        </SubtitleRow>
      </Column>
    </GradientCard>
  );
}
