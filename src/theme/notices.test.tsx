import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  hasNoticeHost,
  noticeDurationMs,
  NoticeHost,
  showSnack,
  showTopNotice,
  SWIPE_COLLAPSE_MS,
  SWIPE_MOVE_MS,
  type TopNoticeOptions,
  useSnack,
} from './notices';

const ANIM = 220;

function notices() {
  return screen.queryAllByRole('status');
}

function show(options: TopNoticeOptions) {
  act(() => {
    showTopNotice(options);
  });
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('without a host', () => {
  it('shows nothing and raises nothing', () => {
    expect(hasNoticeHost()).toBe(false);
    expect(showTopNotice({ message: 'x' })).toBe(false);
    expect(() => showSnack('x', { error: true })).not.toThrow();
  });

  it('stops showing once the host is gone', () => {
    const { unmount } = render(<NoticeHost />);
    expect(hasNoticeHost()).toBe(true);
    unmount();
    expect(showTopNotice({ message: 'x' })).toBe(false);
  });
});

describe('for screen readers', () => {
  it('the live region is on the page, empty, before a notice puts its text into it; it is the one voice', () => {
    render(<NoticeHost />);
    const region = screen.getByTestId('notice-region');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    show({ message: 'Pesanan dibatalkan.' });
    // the same element, now holding the text
    expect(screen.getByTestId('notice-region')).toBe(region);
    expect(region).toHaveTextContent('Pesanan dibatalkan.');
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'off');
    show({ message: 'Kedua' });
    expect(screen.getByTestId('notice-region')).toBe(region);
    expect(region).toHaveTextContent('Kedua');
  });
});

describe('durations', () => {
  it.each<[string, Omit<TopNoticeOptions, 'message'>, number]>([
    ['plain', {}, 3000],
    ['error', { error: true }, 4000],
    ['with an action', { actionLabel: 'Update' }, 8000],
    ['error with an action', { actionLabel: 'Ulangi', error: true }, 8000],
    ['given', { actionLabel: 'Update', durationMs: 10000 }, 10000],
    ['given without action', { durationMs: 1500, error: true }, 1500],
  ])('%s stays %s ms, then animates out and leaves', (_, options, ms) => {
    expect(noticeDurationMs(options)).toBe(ms);
    render(<NoticeHost />);
    show({ message: 'Pesanan dibatalkan.', ...options });
    advance(ms - 1);
    expect(screen.getByRole('status')).toHaveTextContent('Pesanan dibatalkan.');
    advance(1 + ANIM - 1);
    expect(notices()).toHaveLength(1); // still animating out
    advance(1);
    expect(notices()).toHaveLength(0);
  });

  it('showSnack has no action and uses 3 s, or 4 s for errors', () => {
    render(<NoticeHost />);
    act(() => showSnack('Tersimpan.'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status')).toHaveAttribute('data-error', 'false');
    advance(3000 + ANIM);
    expect(notices()).toHaveLength(0);

    act(() => showSnack('Gagal.', { error: true }));
    expect(screen.getByRole('status')).toHaveAttribute('data-error', 'true');
    advance(3000 + ANIM);
    expect(notices()).toHaveLength(1);
    advance(1000);
    expect(notices()).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it('replaces the current notice at once; the second gets its full duration', () => {
    render(<NoticeHost />);
    show({ message: 'Pertama' });
    advance(2500);
    show({ message: 'Kedua' });
    // The first is gone without an exit animation.
    expect(notices()).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Kedua');
    expect(screen.queryByText('Pertama')).toBeNull();
    // The first one's timer (due at 3000) must not close the second.
    advance(2999);
    expect(screen.getByText('Kedua')).toBeInTheDocument();
    advance(1 + ANIM);
    expect(notices()).toHaveLength(0);
  });

  it('closes on a tap just before its timer; the timer does nothing afterwards', () => {
    render(<NoticeHost />);
    show({ message: 'Ketuk aku' });
    advance(2900);
    fireEvent.click(screen.getByRole('status'));
    // The timer's moment (3000) passes during the way out without cutting it short.
    advance(100);
    expect(notices()).toHaveLength(1);
    advance(ANIM - 100 - 1);
    expect(notices()).toHaveLength(1);
    advance(1);
    expect(notices()).toHaveLength(0);
    // Nothing of the old notice touches the next one.
    show({ message: 'Berikutnya' });
    advance(2999);
    expect(screen.getByText('Berikutnya')).toBeInTheDocument();
  });

  it('a second tap while closing does not restart anything', () => {
    render(<NoticeHost />);
    show({ message: 'Dua kali' });
    advance(1000);
    fireEvent.click(screen.getByRole('status'));
    advance(100);
    fireEvent.click(screen.getByRole('status'));
    advance(ANIM - 100);
    expect(notices()).toHaveLength(0);
  });

  it('a notice replaced while closing stays replaced: the old close removes nothing', () => {
    render(<NoticeHost />);
    show({ message: 'Lama' });
    advance(1000);
    fireEvent.click(screen.getByRole('status'));
    show({ message: 'Baru' });
    advance(ANIM * 2);
    expect(screen.getByText('Baru')).toBeInTheDocument();
  });

  it('a tap during the way in leaves in the time the way in took', () => {
    render(<NoticeHost />);
    show({ message: 'Cepat' });
    advance(100);
    fireEvent.click(screen.getByRole('status'));
    advance(99);
    expect(notices()).toHaveLength(1);
    advance(1);
    expect(notices()).toHaveLength(0);
  });

  it('the action button runs its action once and closes', () => {
    const onAction = vi.fn();
    render(<NoticeHost />);
    show({ message: 'Versi baru Velkana tersedia (2.0).', actionLabel: 'Update', onAction });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    advance(ANIM);
    expect(notices()).toHaveLength(0);
    advance(10000);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('an action label without a callback still closes', () => {
    render(<NoticeHost />);
    show({ message: 'Info', actionLabel: 'OK' });
    advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    advance(ANIM);
    expect(notices()).toHaveLength(0);
  });
});

describe('swipe', () => {
  function swipe(el: HTMLElement, fromY: number, toY: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientY: fromY, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: (fromY + toY) / 2, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: toY, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientY: toY, pointerType: 'touch' });
    // Browsers follow a pointer-up with a click on the same element.
    fireEvent.click(el);
  }

  it('an upward swipe moves the notice off, collapses it, then removes it; its timer never fires', () => {
    const onAction = vi.fn();
    render(<NoticeHost />);
    // the timer would fire while the swipe plays out
    show({ message: 'Geser', actionLabel: 'Aksi', onAction, durationMs: 1100 });
    advance(1000);
    swipe(screen.getByRole('status'), 200, 100);
    // still on screen while it moves off (200 ms) and collapses (300 ms), and untappable
    advance(SWIPE_MOVE_MS + SWIPE_COLLAPSE_MS - 1);
    expect(screen.getByText('Geser')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Aksi' }));
    advance(1);
    expect(notices()).toHaveLength(0);
    advance(20000);
    expect(notices()).toHaveLength(0);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('a newer notice during the swipe takes the slot at once', () => {
    render(<NoticeHost />);
    show({ message: 'Lama' });
    advance(500);
    swipe(screen.getByRole('status'), 200, 100);
    advance(100);
    show({ message: 'Baru' });
    expect(screen.queryByText('Lama')).toBeNull();
    advance(SWIPE_MOVE_MS + SWIPE_COLLAPSE_MS);
    // the old one's pending removal does not take the new one with it
    expect(screen.getByText('Baru')).toBeInTheDocument();
  });

  it('a downward drag does nothing, and the following click is not a tap', () => {
    render(<NoticeHost />);
    show({ message: 'Bawah' });
    advance(500);
    swipe(screen.getByRole('status'), 100, 300);
    // Downward movement is clamped to zero: this was a plain tap, which closes.
    advance(ANIM);
    expect(notices()).toHaveLength(0);
  });

  it('a short upward drag snaps back, without closing on the click that follows', () => {
    render(<NoticeHost />);
    show({ message: 'Sedikit' });
    advance(500);
    const el = screen.getByRole('status');
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 200, button: 0, pointerType: 'touch', timeStamp: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 188, pointerType: 'touch' });
    fireEvent.pointerCancel(el, { pointerId: 1, clientY: 188, pointerType: 'touch' });
    fireEvent.click(el);
    advance(ANIM);
    expect(screen.getByText('Sedikit')).toBeInTheDocument();
    // Its own timer still closes it.
    advance(3000);
    expect(notices()).toHaveLength(0);
  });
});

describe('useSnack', () => {
  it('does nothing once the calling component has unmounted', () => {
    let late: ((m: string) => void) | undefined;
    function Screen() {
      const snack = useSnack();
      useEffect(() => {
        late = snack;
      }, [snack]);
      return null;
    }
    const { rerender } = render(
      <>
        <NoticeHost />
        <Screen />
      </>,
    );
    act(() => late?.('Masih di sini'));
    expect(screen.getByText('Masih di sini')).toBeInTheDocument();
    advance(3000 + ANIM);
    rerender(<NoticeHost />);
    act(() => late?.('Sudah pergi'));
    expect(screen.queryByText('Sudah pergi')).toBeNull();
  });

  it('can show from a child effect on first mount', () => {
    function Child() {
      useEffect(() => showSnack('Langsung'), []);
      return null;
    }
    render(
      <>
        <NoticeHost />
        <Child />
      </>,
    );
    expect(screen.getByText('Langsung')).toBeInTheDocument();
  });
});
