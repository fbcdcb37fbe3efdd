import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, AppOrder, OrderEvent } from '../../api';
import { renderScreen } from '../../test/renderScreen';
import { dialog, findNotice } from '../../test/renderScreen';
import { AdminOrderDetailScreen } from './AdminOrderDetailScreen';

const orderJson = {
  id: 'o1',
  serviceTitle: 'Perbaikan AC',
  status: 'on_the_way',
  customerName: 'Budi Santoso',
  providerName: 'Joko Teknisi',
  address: 'Jl. Kenanga 12, Bandung',
  total: 185000,
  commission: 18500,
  providerEarning: 166500,
  paymentStatus: 'partial_refund',
};

const events = [
  OrderEvent.fromJson({ status: 'searching', note: 'Order dibuat' }),
  OrderEvent.fromJson({ status: 'accepted', note: 'Diterima', photos: ['uploads/a.jpg'] }),
];

function stubApi(status = 'on_the_way', extra: Record<string, unknown> = {}) {
  let current = AppOrder.fromJson({ ...orderJson, status, ...extra });
  return {
    order: vi.fn(async (_id: string) => current),
    orderEvents: vi.fn(async (_id: string) => events),
    cancelOrder: vi.fn(async (_id: string, _reason: string | null | undefined) => {
      current = AppOrder.fromJson({ ...orderJson, status: 'cancelled' });
      return current;
    }),
  };
}

/** Label to value of every price row. */
function rows(): [string, string][] {
  return Array.from(document.querySelectorAll('div'))
    .filter((r) => r.children.length === 2 && Array.from(r.children).every((c) => c.tagName === 'SPAN'))
    .map((r) => [r.children[0]!.textContent ?? '', r.children[1]!.textContent ?? '']);
}

describe('AdminOrderDetailScreen', () => {
  it('shows the money breakdown and a timeline without photos', async () => {
    const api = stubApi();
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });

    expect(await screen.findByRole('heading', { name: 'Perbaikan AC' })).toBeInTheDocument();
    expect(api.order).toHaveBeenCalledWith('o1');
    expect(api.orderEvents).toHaveBeenCalledWith('o1');
    expect(rows()).toEqual([
      ['Pelanggan', 'Budi Santoso'],
      ['Mitra', 'Joko Teknisi'],
      ['Alamat', 'Jl. Kenanga 12, Bandung'],
      ['Total', 'Rp185.000'],
      ['Tarif admin', 'Rp18.500'],
      ['Pendapatan mitra', 'Rp166.500'],
      ['Status pembayaran', 'partial_refund'],
    ]);
    expect(screen.getByText('Menuju lokasi')).toHaveAttribute('data-status', 'on_the_way');
    expect(screen.getByText('Timeline')).toBeInTheDocument();
    expect(screen.getAllByTestId('stepper-row')).toHaveLength(2);
    expect(screen.queryByRole('img', { name: 'Foto bukti' })).toBeNull();
  });

  it('an order without a provider shows "-" after "Mitra"', async () => {
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, stubApi('searching', { providerName: null }), { role: 'admin' });
    await screen.findByRole('heading', { name: 'Perbaikan AC' });
    expect(rows()[1]).toEqual(['Mitra', '-']);
  });

  it.each([
    ['searching', true],
    ['accepted', true],
    ['on_the_way', true],
    ['arrived', true],
    ['in_progress', true],
    ['completed', false],
    ['paid', false],
    ['cancelled', false],
    ['disputed', false],
  ])('status %s: cancel button shown %s', async (status, shown) => {
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, stubApi(status), { role: 'admin' });
    await screen.findByRole('heading', { name: 'Perbaikan AC' });
    expect(screen.queryByRole('button', { name: 'Batalkan order' }) !== null).toBe(shown);
  });

  it('cancels with an empty reason, reports it, reloads, and the button disappears', async () => {
    const api = stubApi();
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });
    fireEvent.click(await screen.findByRole('button', { name: 'Batalkan order' }));
    expect(dialog().getByText('Batalkan order ini?')).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('button', { name: 'Batalkan' }));

    expect(await findNotice()).toEqual({ text: 'Order dibatalkan oleh admin.', error: false });
    expect(api.cancelOrder).toHaveBeenCalledWith('o1', '');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Batalkan order' })).toBeNull());
    expect(api.order).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Dibatalkan')).toBeInTheDocument();
  });

  it('sends the reason trimmed', async () => {
    const api = stubApi();
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });
    fireEvent.click(await screen.findByRole('button', { name: 'Batalkan order' }));
    fireEvent.change(dialog().getByLabelText('Alasan pembatalan (admin)'), { target: { value: '  pelanggan minta batal  ' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Batalkan' }));
    await findNotice();
    expect(api.cancelOrder).toHaveBeenCalledWith('o1', 'pelanggan minta batal');
  });

  it('"Tidak" closes the dialog and nothing is sent', async () => {
    const api = stubApi();
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });
    fireEvent.click(await screen.findByRole('button', { name: 'Batalkan order' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Tidak' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.cancelOrder).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Batalkan order' })).toBeInTheDocument();
  });

  it('a refused cancel shows the server message in red and leaves the order as it was', async () => {
    const api = {
      ...stubApi(),
      cancelOrder: vi.fn(async () => {
        throw new ApiException('Role Anda hanya dapat melihat data.', 403);
      }),
    };
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });
    fireEvent.click(await screen.findByRole('button', { name: 'Batalkan order' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Batalkan' }));

    expect(await findNotice()).toEqual({ text: 'Role Anda hanya dapat melihat data.', error: true });
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Batalkan order' })).toBeInTheDocument();
  });

  it('no order in the answer: "Order tidak ditemukan"', async () => {
    renderScreen(<AdminOrderDetailScreen orderId="zz" />, { order: async () => null, orderEvents: async () => [] }, { role: 'admin' });
    expect(await screen.findByText('Order tidak ditemukan')).toBeInTheDocument();
    expect(screen.getByText('Data order tidak tersedia.')).toBeInTheDocument();
  });

  it('a failed load shows the message, and the retry loads again', async () => {
    const api = {
      ...stubApi(),
      orderEvents: vi
        .fn<(id: string) => Promise<OrderEvent[]>>()
        .mockRejectedValueOnce(new ApiException('Order tidak dapat diakses.', 403))
        .mockResolvedValueOnce(events),
    };
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Order tidak dapat diakses.');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('heading', { name: 'Perbaikan AC' })).toBeInTheDocument();
  });

  const pull = () => {
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
  };

  it.each([
    [
      'the reload after a cancel',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'Batalkan order' }));
        fireEvent.click(dialog().getByRole('button', { name: 'Batalkan' }));
      },
    ],
    ['a pull-to-refresh', pull],
  ])('%s that fails keeps no running order on screen: the error panel shows the message', async (_, reload) => {
    const api = stubApi();
    renderScreen(<AdminOrderDetailScreen orderId="o1" />, api, { role: 'admin' });
    await screen.findByRole('button', { name: 'Batalkan order' });
    api.order.mockRejectedValueOnce(new ApiException('Server sedang sibuk.', 503));
    reload();
    expect(await screen.findByRole('alert')).toHaveTextContent('Server sedang sibuk.');
    expect(screen.queryByRole('button', { name: 'Batalkan order' })).toBeNull();
    expect(screen.queryByLabelText('Memuat')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('heading', { name: 'Perbaikan AC' })).toBeInTheDocument();
  });
});
