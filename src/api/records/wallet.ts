/** The wallet, its transactions and payout requests. */
import { _date, _money, _str, _strOrNull, type DateTime, type JsonObject, member } from '../readers';

/** The signed-in user's balance. */
export interface Wallet {
  /** Money reserved for running orders. */
  readonly held: number;
  /** Money that can be spent or paid out. */
  readonly available: number;
}

export const Wallet = {
  fromJson(json: JsonObject): Wallet {
    return Object.freeze({
      held: _money(member(json, 'held')),
      available: _money(member(json, 'available')),
    });
  },
  /** What a screen shows before the wallet has loaded. */
  empty: Object.freeze({ held: 0, available: 0 }) as Wallet,
};

/** One movement of a wallet. */
export interface WalletTx {
  /** "topup", "refund", "payment", ... */
  readonly type: string;
  readonly amount: number;
  readonly note: string;
  readonly createdAt: DateTime | null;
  /** Money comes in (top-up or refund). */
  readonly isCredit: boolean;
}

export const WalletTx = {
  fromJson(json: JsonObject): WalletTx {
    return Object.freeze({
      type: _str(member(json, 'type')),
      amount: _money(member(json, 'amount')),
      note: _str(member(json, 'note')),
      createdAt: _date(member(json, 'createdAt')),
      get isCredit() {
        return this.type === 'topup' || this.type === 'refund';
      },
    });
  },
};

/** A provider's request to be paid out. */
export interface PayoutRequestItem {
  readonly amount: number;
  readonly bankName: string;
  readonly accountNumber: string;
  /** "rejected" is singled out by the screens. */
  readonly status: string;
  readonly adminNote: string | null;
}

export const PayoutRequestItem = {
  fromJson(json: JsonObject): PayoutRequestItem {
    return Object.freeze({
      amount: _money(member(json, 'amount')),
      bankName: _str(member(json, 'bankName')),
      accountNumber: _str(member(json, 'accountNumber')),
      status: _str(member(json, 'status')),
      adminNote: _strOrNull(member(json, 'adminNote')),
    });
  },
};
