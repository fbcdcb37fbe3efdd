import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, AppOrder, AuthSession } from '../../api';
import { renderScreen } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { ActivityScreen, ActivityTabSpec, HISTORY_LIMIT, withinDateFilter } from './ActivityScreen';

// The real tracking screen polls and draws a map; these tests only need to see it opened.
vi.mock('./OrderTrackingScreen', async () => ({ OrderTrackingScreen: (await import('../../test/screenStubs')).OrderTrackingStub }));

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const order = (id: string, over: Record<string, unknown> = {}) =>
  AppOrder.fromJson({ id, serviceTitle: `Servis ${id}`, address: 'Jl. Melati 3', status: 'paid', total: 150000, ...over });

const tabsOf = (o: AppOrder) => ActivityTabSpec.all.filter((t) => t.matches(o)).map((t) => t.label);

describe('activity tabs', () => {
  it('are the six tabs in order with their empty messages', () => {
    expect(ActivityTabSpec.all.map((t) => [t.label, t.emptyMessage])).toEqual([
      ['Semua', 'Belum ada pesanan.'],
      ['Belum Dibayar', 'Tidak ada pesanan yang menunggu pembayaran.'],
      ['Dikerjakan', 'Tidak ada pesanan yang sedang berjalan.'],
      ['Selesai', 'Belum ada pesanan yang selesai dibayar.'],
      ['Dibatalkan', 'Tidak ada pesanan yang dibatalkan.'],
      ['Pengembalian', 'Tidak ada pengembalian dana.'],
    ]);
  });

  it.each([
    ['draft', '', ['Semua']],
    ['searching', '', ['Semua', 'Dikerjakan']],
    ['accepted', '', ['Semua', 'Dikerjakan']],
    ['on_the_way', '', ['Semua', 'Dikerjakan']],
    ['arrived', '', ['Semua', 'Dikerjakan']],
    ['in_progress', '', ['Semua', 'Dikerjakan']],
    ['completed', '', ['Semua', 'Belum Dibayar']],
    ['paid', 'paid', ['Semua', 'Selesai']],
    ['paid', 'partial_refund', ['Semua', 'Selesai', 'Pengembalian']],
    ['cancelled', 'refunded', ['Semua', 'Dibatalkan', 'Pengembalian']],
    ['cancelled', '', ['Semua', 'Dibatalkan']],
    ['disputed', '', ['Semua', 'Pengembalian']],
    ['something_new', '', ['Semua']],
  ])('status %s with payment %j is in %j', (status, paymentStatus, tabs) => {
    expect(tabsOf(order('x', { status, paymentStatus }))).toEqual(tabs);
  });
});

describe('withinDateFilter', () => {
  const now = Date.UTC(2025, 5, 15, 12, 0, 0);
  const at = (ageMs: number | null) => order('x', { createdAt: ageMs === null ? null : new Date(now - ageMs).toISOString() });
  it.each([
    ['no limit, a year old', 0, 365 * DAY, true],
    ['7 days, no time', 7, null, true],
    ['7 days, 7 days 23 hours old', 7, 7 * DAY + 23 * HOUR, true],
    ['7 days, exactly 8 days old', 7, 8 * DAY, false],
    ['7 days, 6 days old', 7, 6 * DAY, true],
    ['30 days, 30 days 23 hours old', 30, 30 * DAY + 23 * HOUR, true],
    ['30 days, 31 days old', 30, 31 * DAY, false],
    ['7 days, made in the future', 7, -2 * HOUR, true],
  ])('%s', (_n, days, age, expected) => {
    expect(withinDateFilter(at(age), days, now)).toBe(expected);
  });
});

function renderHistory(orders: () => Promise<AppOrder[]>) {
  const ordersFn = vi.fn((_limit: number, _opts?: unknown) => orders());
  // Only `orders` is called by the history.
  const api = stubApi({ orders: ordersFn });
  const session = AuthSession.fromJson({ token: 't', user: { id: 'u1', roleId: 'customer' } });
  renderScreen(<ActivityScreen />, api, { session });
  return ordersFn;
}

const shownIds = () => screen.queryAllByTestId('activity-order').map((e) => e.dataset.orderId);
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('ActivityScreen', () => {
  it('asks for 200 orders once and sorts them into the tabs in the order received', async () => {
    const list = [
      order('a', { status: 'completed' }),
      order('b', { status: 'in_progress' }),
      order('c', { status: 'paid' }),
      order('d', { status: 'disputed' }),
      order('e', { status: 'draft' }),
    ];
    const orders = renderHistory(async () => list);
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e']));
    expect(orders).toHaveBeenCalledTimes(1);
    expect(orders.mock.calls[0]![0]).toBe(HISTORY_LIMIT);
    expect(orders.mock.calls[0]![1]).toBeUndefined();
    await userEvent.click(tab('Belum Dibayar'));
    expect(shownIds()).toEqual(['a']);
    await userEvent.click(tab('Dikerjakan'));
    expect(shownIds()).toEqual(['b']);
    await userEvent.click(tab('Pengembalian'));
    expect(shownIds()).toEqual(['d']);
    expect(orders).toHaveBeenCalledTimes(1);
  });

  it('an empty history shows each tab its own message', async () => {
    renderHistory(async () => []);
    for (const spec of ActivityTabSpec.all) {
      await userEvent.click(await screen.findByRole('tab', { name: spec.label }));
      expect(screen.getByText('Belum ada pesanan')).toBeVisible();
      expect(screen.getByText(spec.emptyMessage)).toBeVisible();
    }
  });

  it('the date range narrows the list without a request and survives tab changes', async () => {
    const now = Date.now();
    const orders = renderHistory(async () => [
      order('new', { createdAt: new Date(now - 2 * DAY).toISOString() }),
      order('old', { createdAt: new Date(now - 20 * DAY).toISOString() }),
      order('ancient', { createdAt: new Date(now - 90 * DAY).toISOString() }),
      order('undated'),
    ]);
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    const chip = (label: string) => within(screen.getByRole('group', { name: 'Rentang tanggal' })).getByRole('button', { name: label });
    await userEvent.click(chip('7 hari'));
    expect(shownIds()).toEqual(['new', 'undated']);
    expect(chip('7 hari')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip('30 hari'));
    expect(shownIds()).toEqual(['new', 'old', 'undated']);
    await userEvent.click(tab('Selesai'));
    expect(shownIds()).toEqual(['new', 'old', 'undated']);
    await userEvent.click(chip('Semua'));
    expect(shownIds()).toEqual(['new', 'old', 'ancient', 'undated']);
    expect(orders).toHaveBeenCalledTimes(1);
  });

  it('opens an order and reloads the history on return, even when nothing changed', async () => {
    const orders = renderHistory(async () => [order('a')]);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    await userEvent.click(tab('Selesai'));
    await userEvent.click(screen.getByText('Servis a'));
    expect(screen.getByTestId('order-tracking')).toHaveAttribute('data-order-id', 'a');
    expect(orders).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(orders).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    // the tab selection survives the reload
    expect(tab('Selesai')).toHaveAttribute('aria-selected', 'true');
  });

  it('a failed load shows the error panel under the tabs; the retry loads again', async () => {
    let fail = true;
    const orders = renderHistory(async () => {
      if (fail) throw new ApiException('Tidak dapat terhubung ke server.');
      return [order('a')];
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak dapat terhubung ke server.');
    expect(tab('Semua')).toBeVisible();
    expect(shownIds()).toEqual([]);
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    expect(orders).toHaveBeenCalledTimes(2);
  });

  it('pull to refresh reloads with the spinner in place of the list', async () => {
    let release: (() => void) | undefined;
    const orders = renderHistory(
      () =>
        new Promise<AppOrder[]>((resolve) => {
          release = () => resolve([order('a')]);
        }),
    );
    await act(async () => release?.());
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(scroller, { changedTouches: [{ clientX: 100, clientY: 300 }] });
    await waitFor(() => expect(orders).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(shownIds()).toEqual([]);
    await act(async () => release?.());
    await waitFor(() => expect(shownIds()).toEqual(['a']));
  });

  it('a sideways swipe turns the tab page', async () => {
    renderHistory(async () => [order('a', { status: 'completed' })]);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    const page = screen.getByTestId('pull-to-refresh').parentElement!;
    fireEvent.touchStart(page, { touches: [{ clientX: 300, clientY: 200 }] });
    fireEvent.touchEnd(page, { changedTouches: [{ clientX: 150, clientY: 210 }] });
    expect(tab('Belum Dibayar')).toHaveAttribute('aria-selected', 'true');
    expect(shownIds()).toEqual(['a']);
    fireEvent.touchStart(page, { touches: [{ clientX: 100, clientY: 200 }] });
    fireEvent.touchEnd(page, { changedTouches: [{ clientX: 300, clientY: 200 }] });
    expect(tab('Semua')).toHaveAttribute('aria-selected', 'true');
  });
});
