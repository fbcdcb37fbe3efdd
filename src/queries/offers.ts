/** The provider's inbox of order offers. */
import type { OrderOffer } from '../api';
import { useAppScope } from '../app/AppScope';
import { useScreenQuery } from './screenQuery';

export const offerKeys = {
  inbox: ['offers', 'inbox'] as const,
};

/**
 * The open offers, reloaded every `pollMs`; `onOffers` sees each answer that reaches the
 * screen (not one that a newer load replaced, nor one that lands after the screen went).
 */
export function useOfferInbox(pollMs: number, onOffers: (offers: readonly OrderOffer[]) => void) {
  const { api } = useAppScope();
  return useScreenQuery(
    offerKeys.inbox,
    async (signal) => {
      const offers = await api.offers();
      if (!signal.aborted) onOffers(offers);
      return offers;
    },
    { pollMs },
  );
}
