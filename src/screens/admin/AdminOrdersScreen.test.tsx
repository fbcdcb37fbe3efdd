import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, AppOrder } from '../../api';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/renderScreen';
import { AdminOrdersScreen } from './AdminOrdersScreen';

const order = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  AppOrder.fromJson({
    id,
    status,
    serviceTitle: `Servis ${id}`,
    customerName: `Pelanggan ${id}`,
    address: 'Jl. Melati 3',
    total: 150000,
    providerEarning: 120000,
    ...extra,
  });

function chip(label: string) {
  return within(screen.getByRole('group', { name: 'Filter status' })).getByRole('button', { name: label });
}

describe('AdminOrdersScreen', () => {
  it('starts on "Semua" without a status filter and lists the orders for the admin', async () => {
    const adminOrders = vi.fn(async (_status?: string | null) => [order('o1', 'searching'), order('o2', 'paid')]);
    renderScreen(<AdminOrdersScreen />, { adminOrders }, { role: 'admin' });

    const cards = await screen.findAllByTestId('admin-order');
    expect(adminOrders).toHaveBeenCalledTimes(1);
    expect(adminOrders).toHaveBeenCalledWith(undefined);
    expect(chip('Semua')).toHaveAttribute('aria-pressed', 'true');
    expect(cards.map((c) => within(c).getByText(/^Servis/).textContent)).toEqual(['Servis o1', 'Servis o2']);
    // the customer's name and the provider's earning, not the total
    expect(within(cards[0]!).getByTestId('order-customer')).toHaveTextContent('Pelanggan o1');
    expect(within(cards[0]!).getByTestId('order-amount')).toHaveTextContent('Rp120.000');
  });

  it.each([
    ['Mencari mitra', 'searching'],
    ['Berjalan', 'accepted,on_the_way,arrived,in_progress'],
    ['Selesai', 'completed,paid'],
    ['Dibatalkan', 'cancelled'],
  ])('"%s" sends the filter %s and marks its chip', async (label, key) => {
    const adminOrders = vi.fn(async (_status?: string | null) => [order('o1', 'paid')]);
    renderScreen(<AdminOrdersScreen />, { adminOrders }, { role: 'admin' });
    await screen.findAllByTestId('admin-order');

    fireEvent.click(chip(label));
    expect(adminOrders).toHaveBeenLastCalledWith(key);
    await screen.findAllByTestId('admin-order');
    expect(chip(label)).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Semua')).toHaveAttribute('aria-pressed', 'false');

    // back to all: no filter again
    fireEvent.click(chip('Semua'));
    expect(adminOrders).toHaveBeenLastCalledWith(undefined);
  });

  it('tapping the selected chip loads again', async () => {
    const adminOrders = vi.fn(async (_status?: string | null) => [order('o1', 'paid')]);
    renderScreen(<AdminOrdersScreen />, { adminOrders }, { role: 'admin' });
    await screen.findAllByTestId('admin-order');
    fireEvent.click(chip('Selesai'));
    await screen.findAllByTestId('admin-order');
    fireEvent.click(chip('Selesai'));
    expect(adminOrders.mock.calls).toEqual([[undefined], ['completed,paid'], ['completed,paid']]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findAllByTestId('admin-order');
  });

  it('a slow answer for the previous filter does not replace the newer one', async () => {
    const slow = deferred<AppOrder[]>();
    const adminOrders = vi
      .fn<(status?: string | null) => Promise<AppOrder[]>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce([order('c1', 'cancelled')]);
    renderScreen(<AdminOrdersScreen />, { adminOrders }, { role: 'admin' });
    fireEvent.click(chip('Dibatalkan'));
    await screen.findByText('Servis c1');
    await act(async () => slow.resolve([order('all1', 'searching')]));
    expect(screen.getByText('Servis c1')).toBeInTheDocument();
    expect(screen.queryByText('Servis all1')).toBeNull();
  });

  it('an empty answer shows the empty state', async () => {
    renderScreen(<AdminOrdersScreen />, { adminOrders: async () => [] }, { role: 'admin' });
    expect(await screen.findByText('Tidak ada order')).toBeInTheDocument();
    expect(screen.getByText('Tidak ada order pada filter ini.')).toBeInTheDocument();
  });

  it('a failed load shows the message, and the retry loads with the selected filter', async () => {
    const adminOrders = vi
      .fn<(status?: string | null) => Promise<AppOrder[]>>()
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.'))
      .mockResolvedValueOnce([order('o3', 'on_the_way')]);
    renderScreen(<AdminOrdersScreen />, { adminOrders }, { role: 'admin' });
    await screen.findByText('Tidak ada order');
    fireEvent.click(chip('Berjalan'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Servis o3')).toBeInTheDocument();
    expect(adminOrders).toHaveBeenLastCalledWith('accepted,on_the_way,arrived,in_progress');
  });

  it('a tap opens the order, and coming back reloads the list', async () => {
    const adminOrders = vi.fn(async (_status?: string | null) => [order('o7', 'searching')]);
    const api = {
      adminOrders,
      order: vi.fn(async () => order('o7', 'searching')),
      orderEvents: vi.fn(async () => []),
    };
    renderScreen(<AdminOrdersScreen />, api, { role: 'admin' });
    fireEvent.click(await screen.findByText('Servis o7'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Detail Order' })).toBeVisible();
    expect(api.order).toHaveBeenCalledWith('o7');
    expect(adminOrders).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Order & Dispatch' })).toBeVisible();
    expect(adminOrders).toHaveBeenCalledTimes(2);
    await screen.findByText('Servis o7');
    // as a home tab the list has no back arrow
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });
});
