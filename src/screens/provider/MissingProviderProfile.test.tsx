import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { fakePhoneForEachTest } from '../../test/fakePhone';
import { noticeText, renderScreen } from '../../test/renderScreen';
import { providerSession } from '../../test/sessions';
import { stubApi } from '../../test/stubApi';
import { ProviderDashboardScreen } from './ProviderDashboardScreen';
import { ProviderEarningsScreen } from './ProviderEarningsScreen';
import { ProviderJobsScreen } from './ProviderJobsScreen';
import { ProviderOffersScreen } from './ProviderOffersScreen';

const phone = fakePhoneForEachTest({ fakeTimers: false });

describe('a session without a provider record', () => {
  it.each<[string, ComponentType]>([
    ['dashboard', ProviderDashboardScreen],
    ['offers', ProviderOffersScreen],
    ['jobs', ProviderJobsScreen],
    ['earnings', ProviderEarningsScreen],
  ])('the %s shows the missing-profile page and loads nothing', (_name, Screen) => {
    const api = stubApi({ orders: vi.fn(), offers: vi.fn(), wallet: vi.fn() });
    renderScreen(<Screen />, api, { session: providerSession(null) });
    expect(screen.getByText('Pendaftaran mitra sedang diproses')).toBeInTheDocument();
    expect(api.orders).not.toHaveBeenCalled();
    expect(api.offers).not.toHaveBeenCalled();
    expect(api.wallet).not.toHaveBeenCalled();
  });

  it('"Buka status pendaftaran" opens the account page; a phone without a browser says where to go', async () => {
    renderScreen(<ProviderDashboardScreen />, stubApi({}), { session: providerSession(null) });
    fireEvent.click(screen.getByRole('button', { name: 'Buka status pendaftaran' }));
    await waitFor(() => expect(phone.launcher.opened).toEqual(['http://127.0.0.1:8000/akun']));
    phone.launcher.canOpen = false;
    fireEvent.click(screen.getByRole('button', { name: 'Buka status pendaftaran' }));
    await waitFor(() => expect(noticeText()).toBe('Tidak bisa membuka browser. Buka http://127.0.0.1:8000/akun secara manual.'));
  });

  it('"Keluar" signs out', async () => {
    const logout = vi.fn(async () => {});
    renderScreen(<ProviderEarningsScreen />, stubApi({}), { session: providerSession(null), logout });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
