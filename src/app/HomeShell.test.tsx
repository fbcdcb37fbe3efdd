// The tabs' screens, loaded ahead so that their lazy imports answer at once.
import '../screens/provider/ProviderDashboardScreen';
import '../screens/provider/ProviderOffersScreen';

import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, type AuthSession, type VelkanaApi, Wallet } from '../api';
import { NavigatorHost } from '../navigation/navigation';
import { AppScope } from '../scope/AppScope';
import { fakePhoneForEachTest } from '../test/fakePhone';
import { offer } from '../test/providerRecords';
import { noticeText, settle } from '../test/renderScreen';
import { providerSession } from '../test/sessions';
import { stubApi } from '../test/stubApi';
import { buildAppTheme, NoticeHost } from '../theme';
import { HomeShell } from './HomeShell';

vi.mock('../maps', async () => (await import('../test/mapsStub')).mapsStub);

const phone = fakePhoneForEachTest();

const menus = [
  { menuKey: 'provider-dashboard', menuLabel: 'Beranda', platform: 'mobile', canView: true },
  { menuKey: 'provider-offers', menuLabel: 'Order Masuk', platform: 'mobile', canView: true },
];

/** The shell under a root that holds the session as the app's root does. */
function SignedIn({ api, first }: { api: VelkanaApi; first: AuthSession }) {
  const [session, setSession] = useState<AuthSession | undefined>(first);
  return (
    <ThemeProvider theme={buildAppTheme()}>
      <AppScope api={api} session={session} logout={async () => setSession(undefined)} setSession={setSession}>
        <NavigatorHost root={session ? <HomeShell session={session} /> : null} rootKey="home">
          <NoticeHost />
        </NavigatorHost>
      </AppScope>
    </ThemeProvider>
  );
}

/** Waits (on the fake clock) until a lazily loaded tab has drawn what `find` looks for. */
async function drawn<T>(find: () => T): Promise<T> {
  const found = await vi.waitFor(find, { timeout: 5000, interval: 20 });
  await settle();
  return found;
}

const tab = (label: string) => within(screen.getByRole('navigation')).getByRole('button', { name: label });

function signIn(setProviderOnline: () => Promise<void>) {
  const api = stubApi({
    orders: vi.fn(async () => []),
    offers: vi.fn(async () => [offer()]),
    wallet: vi.fn(async () => Wallet.fromJson({ available: 0 })),
    banners: vi.fn(async () => []),
    setProviderOnline: vi.fn(setProviderOnline),
    updateProviderLocation: vi.fn(async () => {}),
  });
  const session = Object.freeze({ ...providerSession({ online: true }), menus, mobileMenus: menus }) as AuthSession;
  render(<SignedIn api={api} first={session} />);
  return api;
}

const toggle = () => drawn(() => screen.getByRole('switch', { name: 'Status online' }));

/** Switches off on "Beranda", visits "Order Masuk" and comes back. */
async function offAndBack() {
  expect(await toggle()).toBeChecked();
  fireEvent.click(await toggle());
  await settle();
  fireEvent.click(tab('Order Masuk'));
  await settle();
  expect(await drawn(() => screen.getAllByTestId('offer-card'))).toHaveLength(1);
  fireEvent.click(tab('Beranda'));
  await settle();
}

describe("the provider's online switch across tab changes", () => {
  it('switched off, another tab, back: still off, and no position goes out', async () => {
    const api = signIn(async () => {});
    await offAndBack();
    expect(api.setProviderOnline).toHaveBeenCalledWith('p-7', false);
    expect(noticeText()).toBe('Status offline.');

    expect(await toggle()).not.toBeChecked();
    expect(screen.getByTestId('provider-status')).toHaveTextContent('Offline');
    expect(screen.queryByText('Online menerima order')).toBeNull();
    expect(phone.location.activeStreams).toBe(0);
    phone.location.emit({ latitude: -6.24, longitude: 106.8 });
    await settle(60_000);
    expect(api.updateProviderLocation).not.toHaveBeenCalled();
  });

  it('a refused switch-off leaves the provider online on the next visit, tracked again', async () => {
    const api = signIn(async () => {
      throw new ApiException('Server sibuk', 503);
    });
    await offAndBack();
    expect(noticeText()).toBe('Server sibuk');
    expect(await toggle()).toBeChecked();
    expect(screen.getByTestId('provider-status')).toHaveTextContent('Online menerima order');
    expect(phone.location.activeStreams).toBe(1);
    await settle(20_000);
    expect(api.updateProviderLocation).toHaveBeenCalled();
  });
});
