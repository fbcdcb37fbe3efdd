import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

interface FitLinesProps {
  children: ReactNode;
  /** Lines the text may take. */
  lines: number;
  /** Font size in pixels when the text fits as it is. */
  fontSize: number;
  lineHeight: number;
  /** Smallest share of `fontSize` it may shrink to before the last line is cut. */
  minScale?: number;
  sx?: SxProps<Theme>;
}

/**
 * Text that wraps between words into at most `lines` lines and, when it still does not fit
 * (too many lines, or one word wider than the box), shrinks until it does. Only past
 * `minScale` is the last line cut with an ellipsis.
 */
export function FitLines({ children, lines, fontSize, lineHeight, minScale = 0.7, sx }: FitLinesProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      let scale = 1;
      // back to the full size of the style sheet; text that fits there is not written to again
      if (el.style.fontSize !== '') el.style.fontSize = '';
      const fits = () => el.scrollHeight <= Math.ceil(el.clientHeight) + 1 && el.scrollWidth <= el.clientWidth + 1;
      while (!fits() && scale > minScale) {
        scale = Math.max(minScale, scale - 0.04);
        el.style.fontSize = `${(fontSize * scale).toFixed(2)}px`;
      }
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
  }, [children, fontSize, lines, minScale]);

  return (
    <Box
      ref={ref}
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
