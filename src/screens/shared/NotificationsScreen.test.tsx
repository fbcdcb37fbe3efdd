import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, ApiFormatError, AppNotification, AuthSession, type VelkanaApi } from '../../api';
import { renderScreen } from '../../test/renderScreen';
import { stubApi as stubApiOf } from '../../test/stubApi';
import { notificationIcon, NotificationsScreen } from './NotificationsScreen';

// The real tracking screen polls and draws a map; these tests only need to see it opened.
vi.mock('../customer/OrderTrackingScreen', async () => ({
  OrderTrackingScreen: (await import('../../test/screenStubs')).OrderTrackingStub,
}));

const session = AuthSession.fromJson({ token: 't', user: { id: 'u1', roleId: 'customer', name: 'Ayu' } });

const note = (over: Record<string, unknown>) =>
  AppNotification.fromJson({
    id: 'n1',
    type: 'order',
    title: 'Mitra menuju lokasi',
    body: 'Budi sedang menuju alamat Anda.',
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...over,
  });

function stubApi(list: () => Promise<AppNotification[]>, mark: (id: string) => Promise<void> = async () => {}) {
  // answers like the server: `unreadOnly` leaves the read ones out
  const notifications = vi.fn(async ({ unreadOnly = false }: { unreadOnly?: boolean } = {}) =>
    (await list()).filter((n) => !unreadOnly || n.readAt === null),
  );
  const markNotificationRead = vi.fn(mark);
  // Only what the screen calls.
  const api = stubApiOf({ notifications, markNotificationRead });
  return { api, notifications, markNotificationRead };
}

function renderNotifications(api: VelkanaApi) {
  renderScreen(<NotificationsScreen />, api, { session });
}

const tracking = () => screen.queryByTestId('order-tracking');

describe('notificationIcon', () => {
  it.each([
    ['payment', 'payments'],
    ['offer', 'inbox'],
    ['chat', 'bell'],
    ['', 'bell'],
  ])('%s gives %s', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});

describe('NotificationsScreen', () => {
  it('lists every notification in the order sent, unread ones bold, with body and time on two lines', async () => {
    const { api } = stubApi(async () => [
      note({ id: 'a', title: 'Belum dibaca', type: 'payment', body: 'baris satu\nbaris dua' }),
      note({ id: 'b', title: 'Sudah dibaca', type: 'chat', readAt: '2025-03-01T08:00:00Z' }),
    ]);
    renderNotifications(api);
    const cards = await screen.findAllByTestId('notification');
    expect(cards).toHaveLength(2);
    expect(cards.map((c) => c.dataset.unread)).toEqual(['true', 'false']);
    expect(screen.getByText('Belum dibaca')).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('Sudah dibaca')).toHaveStyle({ fontWeight: '600' });
    expect(cards[0]).toHaveTextContent('baris satu');
    expect(screen.getByText(/baris dua/).textContent).toBe('baris satu\nbaris dua\n5 menit lalu');
    expect(cards.map((c) => c.querySelector('[data-testid="notification-icon"]')?.getAttribute('data-icon'))).toEqual(['payments', 'bell']);
  });

  it('shows the empty state for an empty list', async () => {
    const { api } = stubApi(async () => []);
    renderNotifications(api);
    expect(await screen.findByText('Belum ada notifikasi')).toBeVisible();
    expect(screen.getByText('Kabar tentang pesanan Anda akan muncul di sini.')).toBeVisible();
  });

  it.each([
    ['an ApiException', new ApiException('Sesi berakhir, silakan masuk lagi.', 401), 'Sesi berakhir, silakan masuk lagi.'],
    ['an unreadable answer', new ApiFormatError('notifications is not a list'), 'Respons server tidak valid.'],
  ])('a failed load (%s) shows the error panel, not the empty state, and retries', async (_n, error, text) => {
    let fail = true;
    const { api, notifications } = stubApi(async () => {
      if (fail) throw error;
      return [note({})];
    });
    renderNotifications(api);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('Belum ada notifikasi')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Mitra menuju lokasi')).toBeVisible();
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('an unread notification is marked read first, then its order opens; the list is not reloaded', async () => {
    let release!: () => void;
    const { api, notifications, markNotificationRead } = stubApi(
      async () => [note({ id: 'n5', orderId: 'ord-5' })],
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    renderNotifications(api);
    await userEvent.click(await screen.findByText('Mitra menuju lokasi'));
    expect(markNotificationRead).toHaveBeenCalledWith('n5');
    expect(tracking()).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(tracking()).toHaveAttribute('data-order-id', 'ord-5'));
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['unread without an order: marked, nothing opens', { readAt: null, orderId: null }, ['n1'], null],
    ['read with an order: opens at once without a request', { readAt: '2025-03-01T08:00:00Z', orderId: 'ord-9' }, [], 'ord-9'],
  ])('%s', async (_n, over, marked, opened) => {
    const { api, markNotificationRead } = stubApi(async () => [note(over)]);
    renderNotifications(api);
    await userEvent.click(await screen.findByText('Mitra menuju lokasi'));
    await waitFor(() => expect(markNotificationRead.mock.calls.map((c) => c[0])).toEqual(marked));
    if (opened) expect(await screen.findByTestId('order-tracking')).toHaveAttribute('data-order-id', opened);
    else expect(tracking()).toBeNull();
  });

  it('a failed mark ends the tap: no notice, no navigation, still unread', async () => {
    const { api, markNotificationRead } = stubApi(
      async () => [note({ orderId: 'ord-5' })],
      async () => {
        throw new ApiException('Gagal', 500);
      },
    );
    renderNotifications(api);
    await userEvent.click(await screen.findByText('Mitra menuju lokasi'));
    await waitFor(() => expect(markNotificationRead).toHaveBeenCalled());
    await act(async () => {});
    expect(tracking()).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('notification').dataset.unread).toBe('true');
  });
});
