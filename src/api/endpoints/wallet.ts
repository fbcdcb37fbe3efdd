import { type ApiClient, refuseBodyText, requireObject, segment } from '../client';
import { ApiFormatError } from '../errors';
import { isJsonObject, member } from '../readers';
import { PayoutRequestItem, Wallet, WalletTx } from '../records';

/** A DOKU top-up just started: its invoice and the payment page to open. */
export interface DokuTopup {
  readonly invoiceNumber: string;
  /** The payment page of the DOKU gateway. */
  readonly url: string;
}

/** The wallet, its top-ups and the provider's payouts. */
export const walletEndpoints = {
  async wallet(this: ApiClient): Promise<Wallet> {
    return Wallet.fromJson(requireObject(await this._get('/api/wallet'), 'wallet'));
  },

  async walletTransactions(this: ApiClient, { limit = 50 }: { limit?: number } = {}): Promise<WalletTx[]> {
    const data = await this._get('/api/wallet/transactions', { limit });
    return this._list(data, 'transactions', WalletTx.fromJson);
  },

  /** Starts a DOKU top-up of `amount` rupiah. */
  async initiateWalletTopupDoku(this: ApiClient, amount: number): Promise<DokuTopup> {
    const data = await this._post('/api/wallet/topup/doku', { amount });
    refuseBodyText(data);
    const invoiceNumber = isJsonObject(data) ? member(data, 'invoiceNumber') : undefined;
    const url = isJsonObject(data) ? member(data, 'url') : undefined;
    if (typeof invoiceNumber !== 'string' || typeof url !== 'string') {
      throw new ApiFormatError('top-up answer lacks invoiceNumber or url');
    }
    return Object.freeze({ invoiceNumber, url });
  },

  /** Status of a top-up: "pending" until it is "paid", "expired" or "failed". */
  async walletTopupIntentStatus(this: ApiClient, invoiceNumber: string): Promise<string> {
    const data = await this._get(`/api/wallet/topup/doku/${segment(invoiceNumber)}`);
    const status = member(requireObject(data, 'intent'), 'status');
    if (status === null || status === undefined) return 'pending';
    if (typeof status !== 'string') throw new ApiFormatError('intent status is not text');
    return status;
  },

  async payoutRequests(this: ApiClient): Promise<PayoutRequestItem[]> {
    const data = await this._get('/api/wallet/payout-requests');
    return this._list(data, 'requests', PayoutRequestItem.fromJson);
  },

  async requestPayout(this: ApiClient, amount: number, bankName: string, accountNumber: string, accountHolder: string): Promise<void> {
    await this._post('/api/wallet/payout-request', { amount, bankName, accountNumber, accountHolder });
  },
};
