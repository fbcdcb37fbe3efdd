import type { ComponentType } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { ProviderDashboardScreen } from './ProviderDashboardScreen';
import { ProviderEarningsScreen } from './ProviderEarningsScreen';
import { ProviderJobsScreen } from './ProviderJobsScreen';
import { ProviderOffersScreen } from './ProviderOffersScreen';
import { noticeText, order, providerSession, renderScreen, stubApi } from './testing';

vi.mock('../../maps', async () => (await import('./testing')).mapsStub);

let phone: FakePlatform & { restore: () => void };
beforeEach(() => {
  phone = installFakePlatform();
});
afterEach(() => phone.restore());

describe('ProviderJobsScreen', () => {
  it('lists the jobs with the earning and opens one; closing it reloads the list', async () => {
    const orders = vi.fn(async () => [order({ id: 'o-1', serviceTitle: 'Servis AC', status: 'paid', providerEarning: 85000 })]);
    const api = stubApi({ orders, order: vi.fn(async () => order({ status: 'paid' })), orderEvents: vi.fn(async () => []) });
    renderScreen(<ProviderJobsScreen />, { api });
    fireEvent.click(await screen.findByText('Servis AC'));
    expect(orders).toHaveBeenCalledWith(100, { status: 'accepted,on_the_way,arrived,in_progress,completed,paid' });
    expect(screen.getByText('Rp85.000')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Detail Pekerjaan' });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(orders).toHaveBeenCalledTimes(2));
  });

  it('an empty list', async () => {
    renderScreen(<ProviderJobsScreen />, { api: stubApi({ orders: vi.fn(async () => []) }) });
    expect(await screen.findByText('Belum ada pekerjaan')).toBeInTheDocument();
  });

  it('a failed load shows the error panel with retry', async () => {
    const orders = vi.fn().mockRejectedValueOnce(new ApiException('Server sedang sibuk', 503)).mockResolvedValue([]);
    renderScreen(<ProviderJobsScreen />, { api: stubApi({ orders }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Server sedang sibuk');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Belum ada pekerjaan')).toBeInTheDocument();
  });
});

describe('a session without a provider record', () => {
  it.each<[string, ComponentType]>([
    ['dashboard', ProviderDashboardScreen],
    ['offers', ProviderOffersScreen],
    ['jobs', ProviderJobsScreen],
    ['earnings', ProviderEarningsScreen],
  ])('the %s shows the missing-profile page and loads nothing', (_name, Screen) => {
    const api = stubApi({ orders: vi.fn(), offers: vi.fn(), wallet: vi.fn() });
    renderScreen(<Screen />, { api, session: providerSession(null) });
    expect(screen.getByText('Pendaftaran mitra sedang diproses')).toBeInTheDocument();
    expect(api.orders).not.toHaveBeenCalled();
    expect(api.offers).not.toHaveBeenCalled();
    expect(api.wallet).not.toHaveBeenCalled();
  });

  it('"Buka status pendaftaran" opens the account page; a phone without a browser says where to go', async () => {
    renderScreen(<ProviderDashboardScreen />, { api: stubApi({}), session: providerSession(null) });
    fireEvent.click(screen.getByRole('button', { name: 'Buka status pendaftaran' }));
    await waitFor(() => expect(phone.launcher.opened).toEqual(['http://127.0.0.1:8000/akun']));
    phone.launcher.canOpen = false;
    fireEvent.click(screen.getByRole('button', { name: 'Buka status pendaftaran' }));
    await waitFor(() => expect(noticeText()).toBe('Tidak bisa membuka browser. Buka http://127.0.0.1:8000/akun secara manual.'));
  });

  it('"Keluar" signs out', async () => {
    const logout = vi.fn(async () => {});
    renderScreen(<ProviderEarningsScreen />, { api: stubApi({}), session: providerSession(null), logout });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
