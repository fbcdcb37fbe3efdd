import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { AdminOverview, ApiException, type JsonObject } from '../../api';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/renderScreen';
import { AdminDashboardScreen } from './AdminDashboardScreen';

const fullAnswer: JsonObject = {
  orders: { today: 14, active: 5 },
  providers: { online: 3, total: 10 },
  complaints: { open: 2 },
  revenue: { gmv: 2450000, commission: 245000 },
};

/** Label to value of every figure tile, in grid order. */
function tiles(): [string, string][] {
  return screen.getAllByTestId('stat-tile').map((tile) => {
    const texts = Array.from(tile.querySelectorAll('div, span'))
      .filter((d) => d.children.length === 0 && d.textContent !== '')
      .map((d) => d.textContent ?? '');
    // The value is drawn above the label.
    return [texts[texts.length - 1]!, texts[texts.length - 2]!];
  });
}

function pullDown(distance: number) {
  const scroller = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('AdminDashboardScreen', () => {
  it('shows the figures, the chips and the greeting from the overview', async () => {
    const api = { adminOverview: vi.fn(async () => AdminOverview.fromJson(fullAnswer)) };
    renderScreen(<AdminDashboardScreen />, api, { role: 'admin' });

    expect(await screen.findByRole('heading', { name: 'Halo, Arif Rahman' })).toBeInTheDocument();
    expect(screen.getByText('Admin · ringkasan operasional Velkana hari ini')).toBeInTheDocument();
    expect(tiles()).toEqual([
      ['Order aktif', '5'],
      ['Order hari ini', '14'],
      ['Mitra online', '3/10'],
      ['Komplain terbuka', '2'],
      ['GMV', 'Rp2.450.000'],
      ['Pendapatan admin', 'Rp245.000'],
    ]);
    for (const chip of ['5 order aktif', '3 mitra online', '2 komplain']) {
      expect(screen.getByText(chip)).toBeInTheDocument();
    }
    expect(screen.getByText('Akses cepat')).toBeInTheDocument();
    expect(screen.getByText('Kelola role, user, promo, dan konten aplikasi lewat dashboard web admin.')).toBeInTheDocument();
    expect(api.adminOverview).toHaveBeenCalledTimes(1);
  });

  // The reader of the overview: a section that is not an object, or is missing, reads as empty.
  it.each([
    [
      'no revenue section',
      { orders: { today: 4, active: 1 }, providers: { online: 2, total: 6 }, complaints: { open: 3 } },
      [
        ['Order aktif', '1'],
        ['Order hari ini', '4'],
        ['Mitra online', '2/6'],
        ['Komplain terbuka', '3'],
        ['GMV', 'Rp0'],
        ['Pendapatan admin', 'Rp0'],
      ],
    ],
    [
      'orders as a number',
      { ...fullAnswer, orders: 7 },
      [
        ['Order aktif', '0'],
        ['Order hari ini', '0'],
        ['Mitra online', '3/10'],
        ['Komplain terbuka', '2'],
        ['GMV', 'Rp2.450.000'],
        ['Pendapatan admin', 'Rp245.000'],
      ],
    ],
    [
      'providers as a list',
      { ...fullAnswer, providers: [{ online: 3, total: 10 }] },
      [
        ['Order aktif', '5'],
        ['Order hari ini', '14'],
        ['Mitra online', '0/0'],
        ['Komplain terbuka', '2'],
        ['GMV', 'Rp2.450.000'],
        ['Pendapatan admin', 'Rp245.000'],
      ],
    ],
    [
      'members missing or mistyped',
      { orders: { today: '9', active: null }, complaints: { open: 'banyak' }, revenue: { gmv: 1500.5 } },
      [
        ['Order aktif', '0'],
        ['Order hari ini', '9'],
        ['Mitra online', '0/0'],
        ['Komplain terbuka', '0'],
        ['GMV', 'Rp1.501'],
        ['Pendapatan admin', 'Rp0'],
      ],
    ],
  ])('%s', async (_name, answer, expected) => {
    renderScreen(<AdminDashboardScreen />, { adminOverview: async () => AdminOverview.fromJson(answer as JsonObject) }, { role: 'admin' });
    await screen.findByTestId('admin-figures');
    expect(tiles()).toEqual(expected);
  });

  it('a failed load shows the message with a retry, and keeps the server settings reachable', async () => {
    const adminOverview = vi
      .fn<() => Promise<AdminOverview>>()
      .mockRejectedValueOnce(new ApiException('Akses admin ditolak.', 403))
      .mockResolvedValueOnce(AdminOverview.fromJson(fullAnswer));
    renderScreen(<AdminDashboardScreen />, { adminOverview }, { role: 'admin' });

    expect(await screen.findByRole('alert')).toHaveTextContent('Akses admin ditolak.');
    expect(screen.getByRole('button', { name: 'Pengaturan Server' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByTestId('admin-figures')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(adminOverview).toHaveBeenCalledTimes(2);
  });

  it('an answer of the wrong shape shows a plain error, not the reader internals', async () => {
    renderScreen(
      <AdminDashboardScreen />,
      { adminOverview: async () => AdminOverview.fromJson({ revenue: { gmv: 2 ** 60 } }) },
      { role: 'admin' },
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Respons server tidak valid.');
  });

  it('pulling down reloads and shows the progress indicator until the answer arrives', async () => {
    const second = deferred<AdminOverview>();
    const adminOverview = vi
      .fn<() => Promise<AdminOverview>>()
      .mockResolvedValueOnce(AdminOverview.fromJson(fullAnswer))
      .mockReturnValueOnce(second.promise);
    renderScreen(<AdminDashboardScreen />, { adminOverview }, { role: 'admin' });
    await screen.findByTestId('admin-figures');

    // A short pull does nothing.
    pullDown(60);
    expect(adminOverview).toHaveBeenCalledTimes(1);

    pullDown(200);
    expect(adminOverview).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('admin-figures')).toBeNull();

    await act(async () => second.resolve(AdminOverview.fromJson({ ...fullAnswer, orders: { today: 20, active: 8 } })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(tiles()[0]).toEqual(['Order aktif', '8']);
  });

  it.each([
    ['Order', 'Order & Dispatch'],
    ['Komplain', 'Komplain'],
  ])('the quick action "%s" opens its list', async (label, title) => {
    const api = {
      adminOverview: async () => AdminOverview.fromJson(fullAnswer),
      adminOrders: vi.fn(async () => []),
      adminComplaints: vi.fn(async () => []),
    };
    renderScreen(<AdminDashboardScreen />, api, { role: 'admin' });
    await screen.findByTestId('admin-figures');
    fireEvent.click(screen.getByRole('button', { name: label }));
    const bar = await screen.findByRole('heading', { level: 1, name: title });
    expect(within(bar.parentElement!).getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
  });

  it('the app bar button opens the server settings', async () => {
    const api = {
      adminOverview: async () => AdminOverview.fromJson(fullAnswer),
      getEffectiveBaseUrl: async () => 'http://127.0.0.1:8000/api',
      isOverridden: async () => false,
    };
    renderScreen(<AdminDashboardScreen />, api, { role: 'admin' });
    fireEvent.click(screen.getByRole('button', { name: 'Pengaturan Server' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Pengaturan Server' })).toBeInTheDocument();
  });
});
