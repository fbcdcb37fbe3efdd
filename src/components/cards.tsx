import styled from '@emotion/styled';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { BrandColors, type CssColor, linearGradientCss, tintedCard } from '../theme/palette';

/** Padding as px (a number) or any CSS padding text. */
export type Padding = number | string;

export function paddingCss(padding: Padding): string {
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/** Outer layout only (margins, width, height); the look is the component's. */
export type LayoutSx = SxProps<Theme>;

interface TappableProps {
  onTap?: () => void;
  radius: number;
  padding: Padding;
  children: ReactNode;
  label?: string;
}

/** The card's content, tappable with a ripple clipped to the corners when `onTap` is given. */
function Content({ onTap, radius, padding, children, label }: TappableProps) {
  const inner = { position: 'relative', padding: paddingCss(padding), width: '100%', height: '100%', boxSizing: 'border-box' } as const;
  if (!onTap) return <Box sx={inner}>{children}</Box>;
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label={label}
      sx={{
        ...inner,
        display: 'block',
        textAlign: 'left',
        borderRadius: `${radius}px`,
        font: 'inherit',
        color: 'inherit',
      }}
    >
      {children}
    </ButtonBase>
  );
}

export interface TintCardProps {
  children?: ReactNode;
  /** Tint colour. */
  color: CssColor;
  onTap?: () => void;
  padding?: Padding;
  sx?: LayoutSx;
  /** Accessible name when the card is tappable. */
  label?: string;
}

/** A light card tinted with `color`. */
export function TintCard({ children, color, onTap, padding = 16, sx, label }: TintCardProps) {
  return (
    <Box sx={[{ ...tintedCard(color, 20), overflow: 'hidden', boxSizing: 'border-box' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Content onTap={onTap} radius={20} padding={padding} label={label}>
        {children}
      </Content>
    </Box>
  );
}

/** A gradient as its stops (top-left to bottom-right) or a ready CSS gradient text. */
export type GradientInput = readonly CssColor[] | string;

const HEX_OR_RGBA = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi;

/** The gradient's last colour, which its card glows in. */
export function lastGradientColor(gradient: GradientInput): CssColor {
  if (typeof gradient !== 'string') return gradient[gradient.length - 1] ?? '#000000';
  const colours = gradient.match(HEX_OR_RGBA);
  const last = colours?.[colours.length - 1];
  if (!last || !last.startsWith('#')) return '#000000';
  return last;
}

export function gradientCss(gradient: GradientInput): string {
  return typeof gradient === 'string' ? gradient : linearGradientCss(gradient);
}

export interface GradientCardProps {
  gradient: GradientInput;
  children?: ReactNode;
  onTap?: () => void;
  padding?: Padding;
  radius?: number;
  sx?: LayoutSx;
  label?: string;
}

// The circles are the same on every card: styled once, not worked out again on each draw.
const TopGlint = styled.div({
  position: 'absolute',
  width: '96px',
  height: '96px',
  top: '-26px',
  right: '-26px',
  borderRadius: '50%',
  backgroundColor: 'rgba(255, 255, 255, 0.14)',
  pointerEvents: 'none',
});
const BottomGlint = styled.div({
  position: 'absolute',
  width: '70px',
  height: '70px',
  right: '30px',
  bottom: '-34px',
  borderRadius: '50%',
  backgroundColor: 'rgba(255, 255, 255, 0.10)',
  pointerEvents: 'none',
});

/** A card filled with a gradient that glows in its last colour, with two soft white circles. */
export function GradientCard({ gradient, children, onTap, padding = 16, radius = 20, sx, label }: GradientCardProps) {
  return (
    <Box
      sx={[
        {
          position: 'relative',
          overflow: 'hidden',
          boxSizing: 'border-box',
          borderRadius: `${radius}px`,
          background: gradientCss(gradient),
          boxShadow: BrandColors.glow(lastGradientColor(gradient), 0.22),
          color: '#FFFFFF',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <TopGlint aria-hidden />
      <BottomGlint aria-hidden />
      <Content onTap={onTap} radius={radius} padding={padding} label={label}>
        {children}
      </Content>
    </Box>
  );
}
