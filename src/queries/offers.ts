/** The provider's inbox of order offers. */
import type { OrderOffer, VelkanaApi } from '../api';
import { useAppScope } from '../scope/AppScope';
import { type ScreenQuerySpec, useScreenQuery } from './screenQuery';

export const offerKeys = {
  inbox: ['offers', 'inbox'] as const,
};

export const offerQueries = {
  /** `onOffers` sees each answer that reaches the screen (not one a newer load replaced). */
  inbox: (api: VelkanaApi, onOffers: (offers: readonly OrderOffer[]) => void): ScreenQuerySpec<readonly OrderOffer[]> => ({
    queryKey: offerKeys.inbox,
    queryFn: async ({ signal }) => {
      const offers = await api.offers();
      if (!signal.aborted) onOffers(offers);
      return offers;
    },
  }),
};

/** The open offers, reloaded every `pollMs`; `onOffers` as in `offerQueries.inbox`. */
export function useOfferInbox(pollMs: number, onOffers: (offers: readonly OrderOffer[]) => void) {
  const { api } = useAppScope();
  return useScreenQuery(offerQueries.inbox(api, onOffers), { pollMs });
}
