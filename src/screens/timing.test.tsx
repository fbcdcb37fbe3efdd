import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { AppOrder, type AppUser, AuthSession, OrderOffer, Wallet } from '../api';
import { fakePhoneForEachTest } from '../test/fakePhone';
import { advance, renderScreen } from '../test/renderScreen';
import { OrderTrackingScreen } from './customer/OrderTrackingScreen';
import { WalletScreen } from './customer/WalletScreen';
import { ProviderDashboardScreen } from './provider/ProviderDashboardScreen';
import { ProviderJobDetailScreen } from './provider/ProviderJobDetailScreen';
import { ProviderOffersScreen } from './provider/ProviderOffersScreen';
import { ChatScreen } from './shared/ChatScreen';

// The screens' timers with their periods written out, seen through the rendered screen and
// a fake backend: nothing here reads a screen module's own constants.

vi.mock('../maps', async () => (await import('../test/mapsStub')).mapsStub);

const customer = AuthSession.fromJson({ token: 't', user: { id: 'c1', roleId: 'customer', name: 'Ayu' } });
const provider = (online: boolean) =>
  AuthSession.fromJson({
    token: 't',
    user: { id: 'u7', roleId: 'provider', name: 'Budi' } satisfies Partial<Record<keyof AppUser, unknown>>,
    provider: { id: 'p7', name: 'Budi Teknik', online, verified: true, status: 'active', lat: -6.25, lng: 106.8 },
  });
const order = (status: string) =>
  AppOrder.fromJson({
    id: 'o1',
    status,
    serviceTitle: 'Servis AC',
    address: 'Jl. Melati 3',
    customerLat: -6.2,
    customerLng: 106.82,
    total: 82500,
  });
const offer = (msLeft: number) =>
  OrderOffer.fromJson({
    id: 'f1',
    orderId: 'o1',
    status: 'offered',
    distanceKm: 1.2,
    expiresAt: new Date(Date.now() + msLeft).toISOString(),
    order: { serviceTitle: 'Servis AC', address: 'Jl. Melati 3', serviceAmount: 75000 },
  });

const phone = fakePhoneForEachTest({ fix: { latitude: -6.21, longitude: 106.81 } });

/** A screen on its fake backend, and how many times its timer has visibly fired so far. */
type Opened = () => number;

const periodic: Array<[string, number, () => Promise<Opened>]> = [
  [
    'order tracking reloads the order silently every',
    5_000,
    async () => {
      const api = { order: vi.fn(async () => order('on_the_way')), orderEvents: vi.fn(async () => []), orderOffers: vi.fn(async () => []) };
      renderScreen(<OrderTrackingScreen orderId="o1" />, api, { session: customer });
      return () => api.order.mock.calls.length;
    },
  ],
  [
    'the order chat reloads every',
    4_000,
    async () => {
      const api = { chat: vi.fn(async () => []), sendChat: vi.fn(async () => {}) };
      renderScreen(<ChatScreen orderId="o1" />, api, { session: customer });
      return () => api.chat.mock.calls.length;
    },
  ],
  [
    'the offer inbox reloads every',
    10_000,
    async () => {
      const api = { offers: vi.fn(async () => [offer(600_000)]) };
      renderScreen(<ProviderOffersScreen />, api, { session: provider(true) });
      return () => api.offers.mock.calls.length;
    },
  ],
  [
    'the offer countdown is redrawn every',
    1_000,
    async () => {
      // Half a second off the whole seconds, so only the redraw moves the shown figure.
      const api = { offers: vi.fn(async () => [offer(300_500)]) };
      renderScreen(<ProviderOffersScreen />, api, { session: provider(true) });
      await advance();
      const first = Number(screen.getByTestId('offer-countdown').textContent!.replace('s', ''));
      return () => first - Number(screen.getByTestId('offer-countdown').textContent!.replace('s', ''));
    },
  ],
  [
    'the dashboard pushes the position while online every',
    20_000,
    async () => {
      const api = {
        orders: vi.fn(async () => []),
        offers: vi.fn(async () => []),
        wallet: vi.fn(async () => Wallet.fromJson({ available: 0 })),
        banners: vi.fn(async () => []),
        setProviderOnline: vi.fn(async () => {}),
        updateProviderLocation: vi.fn(async () => {}),
      };
      renderScreen(<ProviderDashboardScreen />, api, { session: provider(true) });
      return () => api.updateProviderLocation.mock.calls.length;
    },
  ],
  [
    'the job detail pushes the position while the job is active every',
    10_000,
    async () => {
      const api = {
        order: vi.fn(async () => order('on_the_way')),
        orderEvents: vi.fn(async () => []),
        updateProviderLocation: vi.fn(async () => {}),
      };
      renderScreen(<ProviderJobDetailScreen orderId="o1" />, api, { session: provider(true) });
      return () => api.updateProviderLocation.mock.calls.length;
    },
  ],
];

describe.each(periodic)('%s %i ms', (_name, period, open) => {
  it('fires first at that period, not a millisecond sooner, and again one period later', async () => {
    const fired = await open();
    await advance();
    const start = fired();
    await advance(period - 1);
    expect(fired()).toBe(start);
    await advance(1);
    expect(fired()).toBe(start + 1);
    await advance(period - 1);
    expect(fired()).toBe(start + 1);
    await advance(1);
    expect(fired()).toBe(start + 2);
  });
});

describe('the top-up status check', () => {
  it('asks every 4,000 ms, at most 45 times', async () => {
    const api = {
      wallet: vi.fn(async () => Wallet.fromJson({ available: 0 })),
      walletTransactions: vi.fn(async () => []),
      initiateWalletTopupDoku: vi.fn(async () => ({ invoiceNumber: 'INV-1', url: 'http://127.0.0.1:9/doku/INV-1' })),
      walletTopupIntentStatus: vi.fn(async () => 'pending'),
    };
    renderScreen(<WalletScreen />, api, { session: customer });
    await advance();
    fireEvent.click(screen.getByRole('button', { name: 'Top Up' }));
    await advance();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Top up dompet' })).getByRole('button', { name: 'Rp50.000' }));
    await advance();
    const checks = () => api.walletTopupIntentStatus.mock.calls.length;

    await advance(3_999);
    expect(checks()).toBe(0);
    await advance(1);
    expect(checks()).toBe(1);
    await advance(43 * 4_000 + 3_999);
    expect(checks()).toBe(44);
    expect(api.wallet).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(checks()).toBe(45);
    expect(api.wallet).toHaveBeenCalledTimes(2); // the last try ends the checks with a reload
    await advance(10 * 4_000);
    expect(checks()).toBe(45);
  });
});

describe('silent position pushes are at least 3,000 ms apart, timer and live stream together', () => {
  it.each([
    // ms after the timer's push when the stream brings a new position, pushes by then
    [2_999, 1],
    [3_000, 2],
  ])('a stream position %i ms after a timer push makes %i', async (gap, pushes) => {
    const api = {
      order: vi.fn(async () => order('on_the_way')),
      orderEvents: vi.fn(async () => []),
      updateProviderLocation: vi.fn(async () => {}),
    };
    renderScreen(<ProviderJobDetailScreen orderId="o1" />, api, { session: provider(true) });
    await advance();
    await advance(10_000);
    expect(api.updateProviderLocation).toHaveBeenCalledTimes(1);
    await advance(gap);
    phone.location.emit({ latitude: -6.205, longitude: 106.815 });
    await advance();
    expect(api.updateProviderLocation).toHaveBeenCalledTimes(pushes);
  });
});

describe("an offer card's deadline: actable while at least a whole second is left", () => {
  it.each([
    // ms until expiresAt at opening, the pill one second later, whether "Terima" still works
    [2_000, '1s', true],
    [1_999, 'Kedaluwarsa', false],
  ])('%i ms ahead shows %s after the first redraw', async (msLeft, pill, actable) => {
    const api = { offers: vi.fn(async () => [offer(msLeft)]) };
    renderScreen(<ProviderOffersScreen />, api, { session: provider(true) });
    await advance();
    await advance(1_000);
    expect(screen.getByTestId('offer-countdown')).toHaveTextContent(pill);
    const accept = screen.getByRole('button', { name: 'Terima' });
    if (actable) expect(accept).toBeEnabled();
    else expect(accept).toBeDisabled();
  });
});
