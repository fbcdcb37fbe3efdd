import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../api';
import { installFakePlatform } from '../../test/fakes';
import { order } from '../../test/providerRecords';
import { renderScreen } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { ProviderJobsScreen } from './ProviderJobsScreen';

vi.mock('../../maps', async () => (await import('../../test/mapsStub')).mapsStub);

// The job detail opened from the list asks the phone for its position.
let restore = () => {};
beforeEach(() => {
  restore = installFakePlatform().restore;
});
afterEach(() => restore());

describe('ProviderJobsScreen', () => {
  it('lists the jobs with the earning and opens one; closing it reloads the list', async () => {
    const orders = vi.fn(async () => [order({ id: 'o-1', serviceTitle: 'Servis AC', status: 'paid', providerEarning: 85000 })]);
    const api = stubApi({ orders, order: vi.fn(async () => order({ status: 'paid' })), orderEvents: vi.fn(async () => []) });
    renderScreen(<ProviderJobsScreen />, api, { role: 'provider' });
    fireEvent.click(await screen.findByText('Servis AC'));
    expect(orders).toHaveBeenCalledWith(100, { status: 'accepted,on_the_way,arrived,in_progress,completed,paid' });
    expect(screen.getByText('Rp85.000')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Detail Pekerjaan' });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(orders).toHaveBeenCalledTimes(2));
  });

  it('an empty list', async () => {
    renderScreen(<ProviderJobsScreen />, stubApi({ orders: vi.fn(async () => []) }), { role: 'provider' });
    expect(await screen.findByText('Belum ada pekerjaan')).toBeInTheDocument();
  });

  it('a failed load shows the error panel with retry', async () => {
    const orders = vi.fn().mockRejectedValueOnce(new ApiException('Server sedang sibuk', 503)).mockResolvedValue([]);
    renderScreen(<ProviderJobsScreen />, stubApi({ orders }), { role: 'provider' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Server sedang sibuk');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Belum ada pekerjaan')).toBeInTheDocument();
  });

  it.each([
    {
      how: 'a pull',
      reload: () => {
        const scroller = screen.getByTestId('pull-to-refresh');
        fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
        fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
        fireEvent.touchEnd(scroller);
      },
    },
    {
      how: 'the return from a job',
      reload: () => {
        fireEvent.click(screen.getByText('Servis AC'));
      },
      back: true,
    },
  ])('$how that fails replaces the old list with the panel and its message', async ({ reload, back }) => {
    const orders = vi
      .fn()
      .mockResolvedValueOnce([order({ id: 'o-1', serviceTitle: 'Servis AC', status: 'paid' })])
      .mockRejectedValueOnce(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.'));
    const api = stubApi({ orders, order: vi.fn(async () => order({ status: 'paid' })), orderEvents: vi.fn(async () => []) });
    renderScreen(<ProviderJobsScreen />, api, { role: 'provider' });
    await screen.findByText('Servis AC');
    reload();
    if (back) {
      await screen.findByRole('heading', { name: 'Detail Pekerjaan' });
      fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    expect(screen.queryByText('Servis AC')).toBeNull();
  });
});
