/** Signed-in users of the screen tests. */
import { AuthSession, type JsonObject } from '../api';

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

export const adminSession = AuthSession.fromJson({
  token: 't-admin',
  user: { id: 'u9', roleId: 'admin', roleName: 'Admin', name: 'Arif Rahman', email: 'admin@velkana.id' },
  menus: [],
});
