/**
 * The info banners of one placement as full-width slides that advance by themselves (unless
 * the phone asks for reduced motion: then only a swipe moves them).
 * Shown by the customer home and the provider dashboard; it never calls the backend.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { InfoBanner, VelkanaApi } from '../../api';
import { PageDots } from '../../components';
import { useInterval, useMounted } from '../../lib/hooks';
import { openableUrl, platform } from '../../platform';
import { argbWithOpacity, type CssColor, cssFromArgb, mixArgb, paletteArgb, snapStrip } from '../../theme';

export interface BannerCarouselProps {
  /** Used only for `mediaUrl` and `webUrl`. */
  api: Pick<VelkanaApi, 'mediaUrl' | 'webUrl'>;
  banners: readonly InfoBanner[];
}

const autoSlideMs = 5200;
const slideAnimationMs = 650;
const localHosts = new Set(['localhost', '127.0.0.1']);

/**
 * Where a banner image is fetched from. Addresses on a local host were stored by a backend
 * that ran on the developer's machine, so they are moved under the current server, like bare
 * paths and texts that are no address at all.
 */
export function _imageUrl(api: Pick<VelkanaApi, 'mediaUrl'>, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url) {
    const host = url.hostname.toLowerCase();
    if (!localHosts.has(host) && !host.endsWith('.localtest.me')) return text;
  }
  return api.mediaUrl(text);
}

/**
 * A banner's colour as 0xAARRGGBB: "#80FF0000" keeps its alpha, any other length is read as
 * RGB and made opaque, and a text that is not hexadecimal gives the brand orange.
 */
export function _bannerColor(text: string): number {
  const digits = text.trim().replace('#', '');
  if (!/^[0-9a-f]+$/i.test(digits)) return paletteArgb.orange;
  if (digits.length === 8) return parseInt(digits, 16) >>> 0;
  // The lowest 24 bits are the last six digits, however long the text.
  return (0xff000000 | parseInt(digits.slice(-6), 16)) >>> 0;
}

const black = 0xff000000;
const transparent = 0x00000000;

/**
 * Opens a banner's link in the browser. A path is a page of the service; anything that is
 * not a web address afterwards is ignored, so a banner cannot start another app.
 */
export function _openBanner(api: Pick<VelkanaApi, 'webUrl'>, banner: InfoBanner): void {
  const link = banner.linkUrl.trim();
  if (link === '') return;
  const href = openableUrl(link.startsWith('/') ? api.webUrl(link) : link);
  if (!href) return;
  void platform.launcher.open(href).catch(() => false);
}

function easeInOut(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
}

/** The periodic advance; remounted (and so restarted) for every new set of inputs. */
function AutoSlide({ ms, onTick }: { ms: number | null; onTick: () => void }) {
  useInterval(onTick, ms);
  return null;
}

export function BannerCarousel(props: BannerCarouselProps) {
  const { api, banners } = props;
  const mounted = useMounted();
  const _controller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const animation = useRef<number | null>(null);
  const [generation, setGeneration] = useState(0);
  const shownIds = useRef(banners.map((b) => b.id).join('|'));
  const stayStill = useMediaQuery('(prefers-reduced-motion: reduce)');

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    const el = _controller.current;
    if (el) el.style.scrollSnapType = '';
  }, []);

  const showIndex = useCallback((i: number) => {
    indexRef.current = i;
    setIndex(i);
  }, []);

  // Every redraw of the parent hands in its inputs again (a new props object): another list
  // goes back to the first slide, and either way the next advance waits a full period.
  useEffect(() => {
    const ids = banners.map((b) => b.id).join('|');
    if (ids !== shownIds.current) {
      shownIds.current = ids;
      stopAnimation();
      showIndex(0);
      if (_controller.current) _controller.current.scrollLeft = 0;
    }
    setGeneration((g) => g + 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the props object marks a parent redraw
  }, [props]);

  useEffect(() => stopAnimation, [stopAnimation]);

  const _advance = useCallback(() => {
    const el = _controller.current;
    if (!mounted() || !el || el.clientWidth <= 0) return;
    const next = indexRef.current + 1;
    // No wrap-around: the last slide stays until the user swipes back.
    if (next >= banners.length) return;
    stopAnimation();
    const from = el.scrollLeft;
    const to = next * el.clientWidth;
    const started = performance.now();
    // Snapping would pull every intermediate position back to a slide.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const p = Math.min(1, Math.max(0, (now - started) / slideAnimationMs));
      el.scrollLeft = from + (to - from) * easeInOut(p);
      if (p < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        el.style.scrollSnapType = '';
        if (mounted()) showIndex(next);
      }
    };
    animation.current = requestAnimationFrame(step);
  }, [banners.length, mounted, showIndex, stopAnimation]);

  const onScroll = () => {
    const el = _controller.current;
    if (!el || el.clientWidth <= 0 || animation.current !== null) return;
    const i = Math.min(banners.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i !== indexRef.current) showIndex(i);
  };

  if (banners.length === 0) return null;
  return (
    <Box sx={{ mx: '16px', mt: '8px' }} data-testid="banner-carousel">
      <AutoSlide key={generation} ms={banners.length >= 2 && !stayStill ? autoSlideMs : null} onTick={_advance} />
      <Box
        ref={_controller}
        onScroll={onScroll}
        sx={{
          ...snapStrip,
          width: '100%',
          aspectRatio: '2',
          borderRadius: '20px',
          overscrollBehaviorX: 'contain',
          // clips the slides to the rounded corners while they scroll
          isolation: 'isolate',
        }}
      >
        {banners.map((banner, i) => (
          <BannerSlide key={`${i}:${banner.id}`} api={api} banner={banner} />
        ))}
      </Box>
      {banners.length >= 2 && (
        <PageDots
          count={banners.length}
          index={index}
          currentWidth={18}
          width={7}
          radius={8}
          durationMs={200}
          markTestId="banner-mark"
          marginTop="9px"
        />
      )}
    </Box>
  );
}

function BannerSlide({ api, banner }: { api: BannerCarouselProps['api']; banner: InfoBanner }) {
  const [imageFailed, setImageFailed] = useState(false);
  const c = _bannerColor(banner.color);
  const css = (argb: number): CssColor => cssFromArgb(argb);
  const image = banner.imageUrl.trim();
  const hasImage = image !== '';
  const tappable = banner.linkUrl !== '';
  const showCta = banner.linkUrl !== '' && banner.ctaLabel !== '';

  const layers = (
    <>
      {hasImage && !imageFailed && (
        <Box
          component="img"
          src={_imageUrl(api, image)}
          alt=""
          draggable={false}
          onError={() => setImageFailed(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' }}
        />
      )}
      {banner.colorOverlay && banner.showText && hasImage && (
        <Box
          data-testid="banner-overlay"
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(90deg, ${css(mixArgb(c, transparent, 0.05))}, ${css(argbWithOpacity(c, 0.78))}, ${css(argbWithOpacity(c, 0))})`,
          }}
        />
      )}
      {banner.showText && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            p: '18px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
            textAlign: 'left',
          }}
        >
          <Box sx={{ ...clamp(2), color: '#FFFFFF', fontSize: 19, fontWeight: 900, lineHeight: 1.2 }}>{banner.title}</Box>
          {banner.subtitle !== '' && (
            <Box sx={{ ...clamp(2), mt: '6px', color: '#FFFFFF', fontSize: 12, fontWeight: 600, lineHeight: 1.3 }}>{banner.subtitle}</Box>
          )}
          {showCta && (
            <Box
              sx={{
                mt: '9px',
                px: '11px',
                py: '6px',
                borderRadius: '10px',
                backgroundColor: 'rgba(255, 255, 255, 0.94)',
                color: css(mixArgb(c, black, 0.38)),
                fontSize: 11,
                fontWeight: 800,
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {banner.ctaLabel}
            </Box>
          )}
        </Box>
      )}
    </>
  );

  const slide = {
    position: 'relative',
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
    overflow: 'hidden',
    background: `linear-gradient(135deg, ${css(c)}, ${css(mixArgb(c, black, 0.32))})`,
  } as const;

  if (!tappable) {
    return (
      <Box data-testid="banner-slide" sx={slide}>
        {layers}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      data-testid="banner-slide"
      aria-label={banner.title !== '' ? banner.title : banner.ctaLabel || undefined}
      onClick={() => _openBanner(api, banner)}
      sx={{ ...slide, display: 'block' }}
    >
      {layers}
    </ButtonBase>
  );
}

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
