/** The signed-in user's own records: profile, saved addresses, notifications, wallet, homes. */
import {
  type AppOrder,
  type InfoBanner,
  type OrderOffer,
  type PayoutRequestItem,
  type Promo,
  type ServiceCategory,
  TAKEN_STATUSES,
  type VelkanaApi,
  type Wallet,
  type WalletTx,
} from '../api';
import { useAppScope } from '../scope/AppScope';
import { type ScreenQuerySpec, useScreenQuery } from './screenQuery';

export const accountKeys = {
  profile: ['account', 'profile'] as const,
  addresses: ['account', 'addresses'] as const,
  notifications: ['account', 'notifications'] as const,
  wallet: ['account', 'wallet'] as const,
  /** The customer home's and the provider dashboard's own loads. */
  home: (role: 'customer' | 'provider') => ['account', 'home', role] as const,
  earnings: ['account', 'earnings'] as const,
};

export interface WalletData {
  readonly wallet: Wallet;
  readonly transactions: readonly WalletTx[];
}

/** The result of one load of the customer home. */
export interface CustomerHomeData {
  readonly categories: readonly ServiceCategory[];
  readonly orders: readonly AppOrder[];
  readonly promos: readonly Promo[];
  readonly banners: readonly InfoBanner[];
  readonly unreadCount: number;
}

/** The result of one load of the provider dashboard. */
export interface ProviderHomeData {
  readonly orders: readonly AppOrder[];
  readonly offers: readonly OrderOffer[];
  readonly wallet: Wallet;
  readonly banners: readonly InfoBanner[];
}

/** The result of one load of the provider's earnings. */
export interface EarningsData {
  readonly wallet: Wallet;
  readonly transactions: readonly WalletTx[];
  readonly orders: readonly AppOrder[];
  readonly payouts: readonly PayoutRequestItem[];
}

/** The dashboard's jobs: everything taken and not yet paid. */
const dashboardStatuses = [...TAKEN_STATUSES, 'completed'].join(',');

/**
 * Five requests at once. Banners and the unread count may fail quietly; a failure of the
 * other three fails the load with the first error that occurred, once all five are done.
 */
export async function loadCustomerHome(api: VelkanaApi): Promise<CustomerHomeData> {
  const failures: unknown[] = [];
  const noted = <T>(p: Promise<T>) =>
    p.catch((e: unknown) => {
      failures.push(e);
      throw e;
    });
  const [categories, orders, promos, banners, unreadCount] = await Promise.allSettled([
    noted(api.categories()),
    noted(api.orders(5)),
    noted(api.promos()),
    api.banners('customer').catch((): InfoBanner[] => []),
    api
      .notifications({ unreadOnly: true })
      .then((list) => list.length)
      .catch(() => 0),
  ]);
  if (failures.length > 0) throw failures[0];
  const value = <T>(r: PromiseSettledResult<T>): T => (r as PromiseFulfilledResult<T>).value;
  return {
    categories: value(categories),
    orders: value(orders),
    promos: value(promos),
    banners: value(banners),
    unreadCount: value(unreadCount),
  };
}

/** Key and fetcher of each of the account's screen loads. */
export const accountQueries = {
  profile: (api: VelkanaApi) => ({ queryKey: accountKeys.profile, queryFn: () => api.profile() }),
  addresses: (api: VelkanaApi) => ({ queryKey: accountKeys.addresses, queryFn: () => api.addresses() }),
  notifications: (api: VelkanaApi) => ({ queryKey: accountKeys.notifications, queryFn: () => api.notifications() }),
  /** The wallet, then its transactions. */
  wallet: (api: VelkanaApi): ScreenQuerySpec<WalletData> => ({
    queryKey: accountKeys.wallet,
    queryFn: async ({ signal }) => {
      const wallet = await api.wallet();
      signal.throwIfAborted();
      const transactions = await api.walletTransactions();
      return { wallet, transactions };
    },
  }),
  customerHome: (api: VelkanaApi): ScreenQuerySpec<CustomerHomeData> => ({
    queryKey: accountKeys.home('customer'),
    queryFn: () => loadCustomerHome(api),
  }),
  /** Four requests at once; the banners alone never fail the load. */
  providerHome: (api: VelkanaApi): ScreenQuerySpec<ProviderHomeData> => ({
    queryKey: accountKeys.home('provider'),
    queryFn: async () => {
      const [orders, offers, wallet, banners] = await Promise.all([
        api.orders(20, { status: dashboardStatuses }),
        api.offers(),
        api.wallet(),
        // Banners are decoration: without them the dashboard still works.
        api.banners('mitra').catch((): InfoBanner[] => []),
      ]);
      return { orders, offers, wallet, banners };
    },
  }),
  /** Four requests at once; any failure fails the load. */
  earnings: (api: VelkanaApi): ScreenQuerySpec<EarningsData> => ({
    queryKey: accountKeys.earnings,
    queryFn: async () => {
      const [wallet, transactions, orders, payouts] = await Promise.all([
        api.wallet(),
        api.walletTransactions({ limit: 100 }),
        api.orders(100, { status: 'paid,completed' }),
        api.payoutRequests(),
      ]);
      return { wallet, transactions, orders, payouts };
    },
  }),
};

export function useProfile() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.profile(api));
}

export function useAddresses() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.addresses(api));
}

export function useNotifications() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.notifications(api));
}

export function useWallet() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.wallet(api));
}

export function useCustomerHome() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.customerHome(api));
}

export function useProviderHome() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.providerHome(api));
}

export function useEarnings() {
  const { api } = useAppScope();
  return useScreenQuery(accountQueries.earnings(api));
}
