import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { SMALLEST_BODY_PX } from '../theme/theme';

/**
 * One line of text, shrunk (never grown) to fit the width it is given, but never below the
 * theme's smallest body size (nor below its own size): a text that is still too wide there
 * wraps onto more lines instead of being cut.
 */
export function FitText({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const current = useRef({ scale: 1, wrap: false });
  // the text's width on one line at its own size, taken while it is drawn that way
  const natural = useRef(0);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return undefined;
    const measure = () => {
      const size = parseFloat(getComputedStyle(o).fontSize);
      const floor = size > 0 ? Math.min(1, SMALLEST_BODY_PX / size) : 1;
      const available = o.clientWidth;
      // a transform leaves the layout width alone; a wrapped text keeps the width taken before
      if (!current.current.wrap) natural.current = i.scrollWidth;
      const needed = natural.current;
      const wanted = available > 0 && needed > available ? available / needed : 1;
      const next = { scale: Math.max(floor, wanted), wrap: wanted < floor };
      // The observer fires on every layout pass; only a new scale is written.
      if (next.scale === current.current.scale && next.wrap === current.current.wrap) return;
      current.current = next;
      // Written straight to the box, in the same frame: a redraw would come after the paint.
      i.style.transform = next.scale < 1 && !next.wrap ? `scale(${next.scale})` : '';
      // wrapped, it is drawn at the smallest size by its font, not by a transform
      i.style.fontSize = next.wrap ? `${next.scale}em` : '';
      i.style.overflowWrap = next.wrap ? 'anywhere' : '';
      i.style.maxWidth = next.wrap ? '100%' : '';
      o.style.whiteSpace = next.wrap ? 'normal' : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    // The observer's first call comes after the page's own layout and before it is painted,
    // so the text is measured without forcing a layout of its own. The text's own box
    // changes too when the web font arrives.
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [children]);

  return (
    <Box ref={outer} sx={[{ width: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box component="span" ref={inner} sx={{ display: 'inline-block', transformOrigin: 'left center', transform: 'none' }}>
        {children}
      </Box>
    </Box>
  );
}
