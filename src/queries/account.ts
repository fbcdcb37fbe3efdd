/** The signed-in user's own records: profile, saved addresses, notifications, wallet. */
import type { Wallet, WalletTx } from '../api';
import { useAppScope } from '../app/AppScope';
import { useScreenQuery } from './screenQuery';

export const accountKeys = {
  profile: ['account', 'profile'] as const,
  addresses: ['account', 'addresses'] as const,
  notifications: ['account', 'notifications'] as const,
  wallet: ['account', 'wallet'] as const,
  /** The customer home's and the provider dashboard's own loads. */
  home: (role: 'customer' | 'provider') => ['account', 'home', role] as const,
  earnings: ['account', 'earnings'] as const,
};

export function useProfile() {
  const { api } = useAppScope();
  return useScreenQuery(accountKeys.profile, () => api.profile());
}

export function useAddresses() {
  const { api } = useAppScope();
  return useScreenQuery(accountKeys.addresses, () => api.addresses());
}

export function useNotifications() {
  const { api } = useAppScope();
  return useScreenQuery(accountKeys.notifications, () => api.notifications());
}

export interface WalletData {
  readonly wallet: Wallet;
  readonly transactions: readonly WalletTx[];
}

/** The wallet, then its transactions. */
export function useWallet() {
  const { api } = useAppScope();
  return useScreenQuery<WalletData>(accountKeys.wallet, async (signal) => {
    const wallet = await api.wallet();
    signal.throwIfAborted();
    const transactions = await api.walletTransactions();
    return { wallet, transactions };
  });
}
