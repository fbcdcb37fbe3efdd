import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ElementType, type ReactNode, useLayoutEffect, useRef } from 'react';

import { SMALLEST_BODY_PX } from '../theme/theme';

interface FitLinesProps {
  children: ReactNode;
  /** Lines the text may take. */
  lines: number;
  /** Font size in pixels when the text fits as it is. */
  fontSize: number;
  lineHeight: number;
  /**
   * Smallest share of `fontSize` it may shrink to; it never goes below the theme's smallest
   * body size either (nor below its own size when that is smaller).
   */
  minScale?: number;
  /** The element it is drawn as (a heading, say); a div by default. */
  component?: ElementType;
  sx?: SxProps<Theme>;
}

/**
 * Text that wraps between words into `lines` lines and, when it still does not fit (too many
 * lines, or one word wider than the box), shrinks until it does. At its smallest readable
 * size it is never cut: a word too wide breaks, and the text takes more lines (the box
 * grows).
 */
export function FitLines({ children, lines, fontSize, lineHeight, minScale = 0.7, component = 'div', sx }: FitLinesProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const floor = Math.max(minScale, Math.min(1, SMALLEST_BODY_PX / fontSize));
    const fit = () => {
      let scale = 1;
      // back to the style sheet's full size and line clamp; text that fits there is not written to again
      if (el.style.fontSize !== '') el.style.fontSize = '';
      if (el.style.overflowWrap !== '') {
        el.style.overflowWrap = '';
        el.style.maxHeight = '';
        el.style.webkitLineClamp = '';
      }
      const fits = () => el.scrollHeight <= Math.ceil(el.clientHeight) + 1 && el.scrollWidth <= el.clientWidth + 1;
      while (!fits() && scale > floor) {
        scale = Math.max(floor, scale - 0.04);
        el.style.fontSize = `${(fontSize * scale).toFixed(2)}px`;
      }
      if (fits()) return;
      // as small as it may get: wrap, inside a word if need be, on as many lines as it takes
      el.style.overflowWrap = 'anywhere';
      el.style.maxHeight = 'none';
      el.style.webkitLineClamp = 'unset';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return undefined;
    }
    // The observer's first call comes after the page's own layout and before it is painted,
    // so a grid of these measures once instead of forcing a layout per card. The box also
    // changes width with the screen, and the text's own size when the web font arrives.
    const observer = new ResizeObserver(() => fit());
    observer.observe(el);
    return () => observer.disconnect();
  }, [children, fontSize, lineHeight, lines, minScale]);

  return (
    <Box
      ref={ref}
      component={component}
      sx={[
        {
          fontSize: `${fontSize}px`,
          lineHeight,
          // room for `lines` lines at the full size; a smaller font takes the same room
          maxHeight: `${lines * lineHeight * fontSize}px`,
          overflow: 'hidden',
          overflowWrap: 'normal',
          wordBreak: 'normal',
          hyphens: 'manual',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          minWidth: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
