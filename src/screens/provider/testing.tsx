/** Shared set-up of the provider screens' component tests. */
import { useEffect, type ReactNode } from 'react';
import { vi } from 'vitest';
import { AppOrder, AuthSession, OrderOffer, type JsonObject, type VelkanaApi } from '../../api';
import { useNavigator } from '../../navigation/navigation';
import { renderScreen as renderWithApp } from '../../test/renderScreen';

/** A provider's session; `provider: null` gives a session without a provider record. */
export function providerSession(provider: JsonObject | null = {}): AuthSession {
  return AuthSession.fromJson({
    token: 'token-1',
    user: { id: 'u-7', roleId: 'provider', name: 'Budi Santoso' },
    menus: [],
    provider:
      provider === null
        ? null
        : {
            id: 'p-7',
            name: 'Budi Teknik',
            city: 'Jakarta Selatan',
            online: false,
            verified: true,
            status: 'active',
            lat: -6.25,
            lng: 106.8,
            rating: 4.8,
            ratingCount: 12,
            ...provider,
          },
  });
}

export function order(json: JsonObject = {}): AppOrder {
  return AppOrder.fromJson({
    id: 'o-1',
    status: 'accepted',
    serviceTitle: 'Servis AC',
    categoryName: 'Elektronik',
    customerName: 'Sari',
    customerPhone: '0812',
    address: 'Jl. Melati 3',
    customerLat: -6.2,
    customerLng: 106.82,
    providerEarning: 90000,
    etaMinutes: 15,
    ...json,
  });
}

export function offer(json: JsonObject = {}): OrderOffer {
  return OrderOffer.fromJson({
    id: 'of-1',
    orderId: 'o-1',
    distanceKm: 2.44,
    status: 'offered',
    expiresAt: new Date(Date.now() + 60_000).toISOString(),
    order: { serviceTitle: 'Servis AC', categoryName: 'Elektronik', address: 'Jl. Melati 3', description: 'AC bocor', serviceAmount: 120000 },
    ...json,
  });
}

export function renderScreen(ui: ReactNode, { api, session = providerSession(), logout = vi.fn(async () => {}) }: { api: VelkanaApi; session?: AuthSession; logout?: () => Promise<void> }) {
  return renderWithApp(ui, api, { session, logout });
}

export { mapsStub } from '../../test/mapsStub';

/** A first page that pushes `screen` at once, so that going back leaves the notices shown. */
export function PushedFromHome({ screen: pushed }: { screen: ReactNode }) {
  const nav = useNavigator();
  useEffect(() => {
    // After the host's own first effects, which start every first page on an empty stack.
    setTimeout(() => void nav.push(pushed), 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once
  }, []);
  return <p>home</p>;
}
