/**
 * The painted brand shapes, drawn as SVG paths in the pixel size of their area so that
 * curves, stroke widths and gradients come out as specified at any width. Until the area has
 * been measured they are drawn at a phone's size and stretched by CSS, so that the first frame
 * needs neither a forced layout nor a second render.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type RefObject, useEffect, useId, useRef, useState } from 'react';

function f(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** Path of the swoosh's orange corner in a w x h area. */
export function swooshCornerPath(w: number, h: number): string {
  return `M0 0 L${f(0.34 * w)} 0 Q${f(0.16 * w)} ${f(0.28 * h)} 0 ${f(0.42 * h)} Z`;
}

/** Path of the swoosh's blue band. */
export function swooshBandPath(w: number, h: number): string {
  return (
    `M0 ${f(0.42 * h)} Q${f(0.2 * w)} ${f(0.26 * h)} ${f(0.42 * w)} 0 L${f(0.52 * w)} 0 ` +
    `Q${f(0.24 * w)} ${f(0.4 * h)} 0 ${f(0.62 * h)} Z`
  );
}

/** Path of the swoosh's thin arc (stroked, not filled). */
export function swooshArcPath(w: number, h: number): string {
  return `M${f(0.62 * w)} 0 Q${f(0.86 * w)} ${f(0.5 * h)} ${f(w)} ${f(0.36 * h)}`;
}

/** (x, top y, width) of the skyline's buildings, as fractions of the area. */
export const skyline: readonly (readonly [number, number, number])[] = [
  [0.5, 0.3, 0.05],
  [0.56, 0.18, 0.06],
  [0.63, 0.26, 0.05],
  [0.69, 0.1, 0.06],
  [0.76, 0.22, 0.05],
  [0.82, 0.14, 0.06],
  [0.89, 0.28, 0.05],
  [0.95, 0.2, 0.05],
];

/** A building: rounded top corners (radius 3), square bottom at 0.8h. */
export function buildingPath(w: number, h: number, [x, y, width]: readonly [number, number, number]): string {
  const left = x * w;
  const right = (x + width) * w;
  const top = y * h;
  const bottom = 0.8 * h;
  const r = Math.min(3, (right - left) / 2, Math.max(0, bottom - top));
  return (
    `M${f(left)} ${f(bottom)} L${f(left)} ${f(top + r)} A${f(r)} ${f(r)} 0 0 1 ${f(left + r)} ${f(top)} ` +
    `L${f(right - r)} ${f(top)} A${f(r)} ${f(r)} 0 0 1 ${f(right)} ${f(top + r)} L${f(right)} ${f(bottom)} Z`
  );
}

/** The wave's orange band. */
export function waveBandPath(w: number, h: number): string {
  return (
    `M0 ${f(0.22 * h)} C${f(0.28 * w)} ${f(0.02 * h)} ${f(0.55 * w)} ${f(0.62 * h)} ${f(w)} ${f(0.4 * h)} ` +
    `L${f(w)} ${f(0.5 * h)} C${f(0.55 * w)} ${f(0.72 * h)} ${f(0.28 * w)} ${f(0.12 * h)} 0 ${f(0.32 * h)} Z`
  );
}

/** The wave's blue body down to the bottom edge. */
export function waveBodyPath(w: number, h: number): string {
  return (
    `M0 ${f(0.3 * h)} C${f(0.28 * w)} ${f(0.12 * h)} ${f(0.55 * w)} ${f(0.7 * h)} ${f(w)} ${f(0.48 * h)} ` + `L${f(w)} ${f(h)} L0 ${f(h)} Z`
  );
}

interface PainterProps {
  sx?: SxProps<Theme>;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The area's size as the browser reports it after layout, or `first` until then. Measured by a
 * ResizeObserver only: reading clientWidth while React commits would force a layout of the
 * whole first screen before it is painted.
 */
function useObservedSize(ref: RefObject<HTMLElement | null>, first: Size): Size {
  const [size, setSize] = useState<Size>(first);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      const { width, height } = box;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function usePainterArea(first: Size) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useObservedSize(ref, first);
  // SVG ids must be unique in the document; useId gives ":r1:"-style ids.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return { ref, ...size, id };
}

/** The SVG fills its area; drawn at `w` x `h` and stretched until the area is measured. */
function svgFrame(w: number, h: number) {
  return {
    width: '100%',
    height: '100%',
    viewBox: `0 0 ${w} ${h}`,
    preserveAspectRatio: 'none',
    style: { display: 'block' },
  } as const;
}

/** The top swoosh: orange corner, blue band and a thin arc. Lets touches through. */
export function TopSwoosh({ sx }: PainterProps) {
  const { ref, width: w, height: h, id } = usePainterArea({ width: 390, height: 230 });
  return (
    <Box ref={ref} aria-hidden sx={[{ pointerEvents: 'none', width: '100%', height: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {w > 0 && h > 0 && (
        <svg {...svgFrame(w, h)}>
          <defs>
            <linearGradient id={`${id}-corner`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0.34 * w} y2={0}>
              <stop offset={0} stopColor="#FFB347" />
              <stop offset={1} stopColor="#FF7A1A" />
            </linearGradient>
            <linearGradient id={`${id}-band`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0.52 * w} y2={0}>
              <stop offset={0} stopColor="#1E6FE8" />
              <stop offset={1} stopColor="#38A3FF" />
            </linearGradient>
          </defs>
          <path d={swooshCornerPath(w, h)} fill={`url(#${id}-corner)`} />
          <path d={swooshBandPath(w, h)} fill={`url(#${id}-band)`} />
          <path d={swooshArcPath(w, h)} fill="none" stroke="#7BB8FF" strokeOpacity={0.35} strokeWidth={2} />
        </svg>
      )}
    </Box>
  );
}

/** The bottom wave: a skyline, an orange band and the blue wave, filling its area. */
export function BottomWavePainting({ sx }: PainterProps) {
  const { ref, width: w, height: h, id } = usePainterArea({ width: 390, height: 160 });
  return (
    <Box ref={ref} aria-hidden sx={[{ pointerEvents: 'none', width: '100%', height: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {w > 0 && h > 0 && (
        <svg {...svgFrame(w, h)}>
          <defs>
            <linearGradient id={`${id}-band`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
              <stop offset={0} stopColor="#FFB347" />
              <stop offset={1} stopColor="#FF7A1A" />
            </linearGradient>
            <linearGradient id={`${id}-body`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={h}>
              <stop offset={0} stopColor="#0B3FA8" />
              <stop offset={0.5} stopColor="#1667E0" />
              <stop offset={1} stopColor="#2D8BFF" />
            </linearGradient>
          </defs>
          <g fill="#9CC4F2" fillOpacity={0.45}>
            {skyline.map((b, i) => (
              <path key={i} d={buildingPath(w, h, b)} />
            ))}
          </g>
          <path d={waveBandPath(w, h)} fill={`url(#${id}-band)`} />
          <path d={waveBodyPath(w, h)} fill={`url(#${id}-body)`} />
        </svg>
      )}
    </Box>
  );
}

/** Point on a circle, angles clockwise from the right (screen coordinates). */
function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M${f(x1)} ${f(y1)} A${f(r)} ${f(r)} 0 ${large} 1 ${f(x2)} ${f(y2)}`;
}

const googleArcs: readonly (readonly [string, number, number])[] = [
  ['#4285F4', 0, 45],
  ['#34A853', 45, 140],
  ['#FBBC05', 140, 220],
  ['#EA4335', 220, 315],
];

/** The Google G: four coloured arcs and the blue bar, in a `size` square. */
export function GoogleGLogo({ size = 26 }: { size?: number }) {
  const s = size;
  const w = 0.21 * s;
  const r = (s - w) / 2;
  const c = s / 2;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} role="img" aria-label="Google" style={{ display: 'block' }}>
      {googleArcs.map(([color, from, to]) => (
        <path key={color} d={arcPath(c, c, r, from, to)} fill="none" stroke={color} strokeWidth={w} />
      ))}
      <rect x={c} y={c - w / 2} width={r + w / 2} height={w} fill="#4285F4" />
    </svg>
  );
}
