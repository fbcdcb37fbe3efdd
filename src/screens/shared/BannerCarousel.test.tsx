import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { InfoBanner } from '../../api';
import { type FakePlatform, installFakePlatform } from '../../test/fakes';
import { _bannerColor, _imageUrl, _openBanner, BannerCarousel } from './BannerCarousel';

const api = {
  // the rewriting itself is the client's; here only the choice to use it counts
  mediaUrl: (p: string) => `media:${p}`,
  webUrl: (p: string) => `http://srv.test:8000${p}`,
};

const banner = (json: Record<string, unknown>) => InfoBanner.fromJson({ showText: true, ...json });

let fakes: FakePlatform & { restore: () => void };
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  fakes.restore();
  vi.useRealTimers();
});

describe('_bannerColor', () => {
  it.each([
    ['#80FF0000', 0x80ff0000],
    [' #12C94F ', 0xff12c94f],
    ['FFF', 0xff000fff],
    ['#1234567890', 0xff567890],
    ['ff0000', 0xffff0000],
    ['not-hex', 0xffff6a00],
    ['', 0xffff6a00],
    ['##FF0000', 0xffff6a00],
  ])('%j gives %s', (text, argb) => {
    expect(_bannerColor(text)).toBe(argb >>> 0);
  });
});

describe('_imageUrl', () => {
  it.each([
    ['http://localhost:8000/uploads/a.png', 'media:http://localhost:8000/uploads/a.png'],
    ['http://127.0.0.1/uploads/a.png', 'media:http://127.0.0.1/uploads/a.png'],
    ['http://velkana.localtest.me/uploads/a.png', 'media:http://velkana.localtest.me/uploads/a.png'],
    ['/uploads/a.png', 'media:/uploads/a.png'],
    ['uploads/a.png', 'media:uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s is fetched from %s', (text, url) => {
    expect(_imageUrl(api, text)).toBe(url);
  });
});

describe('_openBanner', () => {
  it.each([
    ['/promo', 'http://srv.test:8000/promo'],
    ['  https://example.com/deal  ', 'https://example.com/deal'],
    ['http://example.com', 'http://example.com/'],
  ])('opens %j as %s', async (link, opened) => {
    _openBanner(api, banner({ id: '1', linkUrl: link }));
    await Promise.resolve();
    expect(fakes.launcher.opened).toEqual([opened]);
  });

  it.each(['', '   ', 'javascript:alert(1)', 'intent://scan#Intent;end', 'com.android.settings', 'file:///etc/passwd', 'http://'])(
    'ignores %j without handing it to the launcher',
    async (link) => {
      _openBanner(api, banner({ id: '1', linkUrl: link }));
      await Promise.resolve();
      expect(fakes.launcher.requested).toEqual([]);
    },
  );
});

describe('BannerCarousel', () => {
  const three = ['a', 'b', 'c'].map((id) => banner({ id, title: `Judul ${id}` }));
  const currentMark = () => screen.getAllByTestId('banner-mark').findIndex((m) => m.dataset.current === 'true');

  function withLaidOutStrip(width: number) {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    return () => spy.mockRestore();
  }

  it('takes no space without banners', () => {
    const { container } = render(<BannerCarousel api={api} banners={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('one banner has no page marks and does not advance', () => {
    vi.useFakeTimers();
    const undo = withLaidOutStrip(300);
    render(<BannerCarousel api={api} banners={[three[0]]} />);
    expect(screen.queryAllByTestId('banner-mark')).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(screen.getByTestId('banner-slide').parentElement!.scrollLeft).toBe(0);
    undo();
  });

  it('three banners advance every 5.2 s to the second and third slide, then stay', () => {
    vi.useFakeTimers();
    const undo = withLaidOutStrip(300);
    render(<BannerCarousel api={api} banners={three} />);
    const strip = screen.getAllByTestId('banner-slide')[0].parentElement!;
    expect(currentMark()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(5100);
    });
    expect(currentMark()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(100 + 700);
    });
    expect(currentMark()).toBe(1);
    expect(strip.scrollLeft).toBe(300);
    act(() => {
      vi.advanceTimersByTime(5200);
    });
    expect(currentMark()).toBe(2);
    expect(strip.scrollLeft).toBe(600);
    act(() => {
      vi.advanceTimersByTime(3 * 5200);
    });
    expect(currentMark()).toBe(2);
    expect(strip.scrollLeft).toBe(600);
    undo();
  });

  it('with reduced motion asked for, the slides wait for a swipe', () => {
    vi.useFakeTimers();
    const undo = withLaidOutStrip(300);
    // jsdom has no matchMedia; this one answers as a phone set to reduce motion
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('prefers-reduced-motion: reduce'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      render(<BannerCarousel api={api} banners={three} />);
      act(() => {
        vi.advanceTimersByTime(3 * 5200);
      });
      expect(currentMark()).toBe(0);
      expect(screen.getAllByTestId('banner-slide')[0].parentElement!.scrollLeft).toBe(0);
    } finally {
      vi.unstubAllGlobals();
      undo();
    }
  });

  it('a strip that is not laid out does not move', () => {
    vi.useFakeTimers();
    render(<BannerCarousel api={api} banners={three} />);
    act(() => {
      vi.advanceTimersByTime(6000);
    });
    expect(currentMark()).toBe(0);
  });

  it('the same banners again keep the slide; a reordered list jumps back to the first', () => {
    vi.useFakeTimers();
    const undo = withLaidOutStrip(300);
    const { rerender } = render(<BannerCarousel api={api} banners={three} />);
    act(() => {
      vi.advanceTimersByTime(6000);
    });
    expect(currentMark()).toBe(1);
    rerender(<BannerCarousel api={api} banners={[...three]} />);
    expect(currentMark()).toBe(1);
    rerender(<BannerCarousel api={api} banners={[three[2], three[0], three[1]]} />);
    expect(currentMark()).toBe(0);
    expect(screen.getAllByTestId('banner-slide')[0].parentElement!.scrollLeft).toBe(0);
    undo();
  });

  it('each redraw of the parent postpones the next advance by a full period', () => {
    vi.useFakeTimers();
    const undo = withLaidOutStrip(300);
    const { rerender } = render(<BannerCarousel api={api} banners={three} />);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    rerender(<BannerCarousel api={api} banners={three} />);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(currentMark()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(currentMark()).toBe(1);
    undo();
  });

  it('leaving stops the timer', () => {
    vi.useFakeTimers();
    const { unmount } = render(<BannerCarousel api={api} banners={three} />);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without showText only the gradient and the image show, and a link still opens', async () => {
    render(
      <BannerCarousel
        api={api}
        banners={[
          banner({ id: 'x', title: 'Diskon', subtitle: 'Sub', ctaLabel: 'Lihat', showText: false, linkUrl: '/promo', imageUrl: '/b.png' }),
        ]}
      />,
    );
    expect(screen.queryByText('Diskon')).toBeNull();
    expect(screen.queryByText('Lihat')).toBeNull();
    expect(screen.queryByTestId('banner-overlay')).toBeNull();
    fireEvent.click(screen.getByTestId('banner-slide'));
    await Promise.resolve();
    expect(fakes.launcher.opened).toEqual(['http://srv.test:8000/promo']);
  });

  it('a link without a label shows no pill and can still be tapped; no link, no tap', async () => {
    render(
      <BannerCarousel
        api={api}
        banners={[
          banner({ id: 'x', title: 'Satu', linkUrl: 'https://example.com/a', ctaLabel: '' }),
          banner({ id: 'y', title: 'Dua', linkUrl: '', ctaLabel: 'Buka' }),
          banner({ id: 'z', title: 'Tiga', linkUrl: 'https://example.com/c', ctaLabel: 'Buka sekarang' }),
        ]}
      />,
    );
    expect(screen.queryByText('Buka')).toBeNull();
    expect(screen.getByText('Buka sekarang')).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId('banner-slide');
    fireEvent.click(second);
    fireEvent.click(first);
    await Promise.resolve();
    expect(fakes.launcher.requested).toEqual(['https://example.com/a']);
  });

  it('tints the image only when overlay, text and image are all there', () => {
    render(
      <BannerCarousel
        api={api}
        banners={[
          banner({ id: '1', title: 'A', imageUrl: '/a.png' }),
          banner({ id: '2', title: 'B', imageUrl: '/a.png', colorOverlay: false }),
          banner({ id: '3', title: 'C', imageUrl: '  ' }),
        ]}
      />,
    );
    const slides = screen.getAllByTestId('banner-slide');
    expect(slides.map((s) => s.querySelector('[data-testid="banner-overlay"]') !== null)).toEqual([true, false, false]);
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['media:/a.png', 'media:/a.png', null]);
  });
});
