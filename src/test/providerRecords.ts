/** A provider's job and offer as the backend sends them; tests change only the fields they look at. */
import { AppOrder, type JsonObject, OrderOffer } from '../api';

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
    order: {
      serviceTitle: 'Servis AC',
      categoryName: 'Elektronik',
      address: 'Jl. Melati 3',
      description: 'AC bocor',
      serviceAmount: 120000,
    },
    ...json,
  });
}
