import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, ApiFormatError, AuthSession, type DokuTopup, type VelkanaApi, Wallet, WalletTx } from '../../api';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { advance, renderScreen } from '../../test/renderScreen';
import { stubApi as stubApiOf } from '../../test/stubApi';
import { parseTopupAmount, TOPUP_MAX_CHECKS, TOPUP_POLL_MS, txLabel, WalletScreen } from './WalletScreen';

describe('txLabel', () => {
  it.each([
    ['topup', 'Top up'],
    ['hold', 'Dana ditahan'],
    ['release', 'Pembayaran'],
    ['refund', 'Pengembalian'],
    ['commission', 'Tarif admin'],
    ['payout', 'Pencairan'],
    ['bonus', 'bonus'],
    ['toString', 'toString'],
  ])('%s is %s', (type, label) => {
    expect(txLabel(type)).toBe(label);
  });
});

describe('parseTopupAmount', () => {
  it.each([
    ['Rp 25.000', 25000],
    ['25,000 rupiah', 25000],
    ['0010000', 10000],
    ['9999', 9999],
    ['', null],
    ['abc', null],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['9007199254740992', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, amount) => {
    expect(parseTopupAmount(text)).toBe(amount);
  });
});

const tx = (json: Record<string, unknown>) => WalletTx.fromJson(json);

interface Stub {
  api: VelkanaApi;
  wallet: ReturnType<typeof vi.fn>;
  walletTransactions: ReturnType<typeof vi.fn>;
  initiate: ReturnType<typeof vi.fn>;
  status: ReturnType<typeof vi.fn>;
}

function stubApi(
  over: {
    wallet?: () => Promise<Wallet>;
    transactions?: () => Promise<WalletTx[]>;
    initiate?: (amount: number) => Promise<DokuTopup>;
    status?: (invoice: string) => Promise<string>;
  } = {},
): Stub {
  const wallet = vi.fn(over.wallet ?? (async () => Wallet.fromJson({ available: 125000, held: 0 })));
  // answers like the server: at most `limit` movements
  const walletTransactions = vi.fn(async ({ limit = 50 }: { limit?: number } = {}) =>
    (await (over.transactions ?? (async () => []))()).slice(0, limit),
  );
  const initiate = vi.fn(
    over.initiate ?? (async (amount: number) => ({ invoiceNumber: `INV-${amount}`, url: `http://127.0.0.1:9/doku/pay/INV-${amount}` })),
  );
  const status = vi.fn(over.status ?? (async () => 'pending'));
  // Only the wallet operations the screen calls.
  const api = stubApiOf({
    wallet,
    walletTransactions,
    initiateWalletTopupDoku: initiate,
    walletTopupIntentStatus: status,
  });
  return { api, wallet, walletTransactions, initiate, status };
}

const session = AuthSession.fromJson({ token: 't', user: { id: 'u1', roleId: 'customer', name: 'Ayu' } });

/** The wallet as the home shell shows it: a tab page. */
function renderWallet(api: VelkanaApi) {
  return renderScreen(<WalletScreen />, api, { session });
}

const settle = () => advance(0);

const notice = () => screen.queryByRole('status');
const sheet = () => screen.getByRole('dialog', { name: 'Top up dompet' });

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Top Up' }));
  await settle();
  return sheet();
}

async function topUpWith(chip: string) {
  const s = await openSheet();
  fireEvent.click(within(s).getByRole('button', { name: chip }));
  await settle();
}

async function topUpCustom(text: string) {
  const s = await openSheet();
  fireEvent.change(within(s).getByLabelText('Atau masukkan nominal lain'), { target: { value: text } });
  fireEvent.click(within(s).getByRole('button', { name: 'Lanjut ke Pembayaran' }));
  await settle();
}

const fakes = fakePhoneForEachTest();

describe('WalletScreen', () => {
  it('shows the balance, the held line only when something is held, and the movements', async () => {
    const stub = stubApi({
      wallet: async () => Wallet.fromJson({ available: 1250000, held: 75000 }),
      transactions: async () => [
        tx({ type: 'refund', amount: 20000, note: 'Pesanan dibatalkan' }),
        tx({ type: 'bonus', amount: 5000, createdAt: new Date().toISOString() }),
      ],
    });
    renderWallet(stub.api);
    await settle();
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('Rp1.250.000');
    expect(screen.getByText('Rp75.000 ditahan untuk pesanan berjalan')).toBeVisible();
    const rows = screen.getAllByTestId('wallet-tx');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('Pengembalian')).toBeVisible();
    expect(within(rows[0]!).getByText('Pesanan dibatalkan')).toBeVisible();
    expect(within(rows[0]!).getByTestId('tx-amount')).toHaveTextContent('+Rp20.000');
    expect(within(rows[0]!).getByTestId('tx-in')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('bonus')).toBeVisible();
    expect(within(rows[1]!).getByText('baru saja')).toBeVisible();
    expect(within(rows[1]!).getByTestId('tx-amount')).toHaveTextContent('-Rp5.000');
    expect(within(rows[1]!).getByTestId('tx-out')).toBeInTheDocument();
  });

  it('without anything held or any movement shows neither', async () => {
    renderWallet(stubApi().api);
    await settle();
    expect(screen.queryByText(/ditahan untuk pesanan berjalan/)).toBeNull();
    expect(screen.getByText('Belum ada transaksi.')).toBeVisible();
  });

  it('a failed load shows the error panel; the retry loads again', async () => {
    let fail = true;
    const stub = stubApi({
      wallet: async () => {
        if (fail) throw new ApiException('Sesi berakhir.', 401);
        return Wallet.fromJson({ available: 5000 });
      },
    });
    renderWallet(stub.api);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Sesi berakhir.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('Rp5.000');
  });

  describe('top-up sheet', () => {
    it.each([
      ['a preset chip', (s: HTMLElement) => fireEvent.click(within(s).getByRole('button', { name: 'Rp250.000' })), 250000],
      [
        'a custom amount with dots, blank and letters',
        (s: HTMLElement) => {
          fireEvent.change(within(s).getByLabelText('Atau masukkan nominal lain'), { target: { value: 'Rp 25.000' } });
          fireEvent.click(within(s).getByRole('button', { name: 'Lanjut ke Pembayaran' }));
        },
        25000,
      ],
      [
        'exactly the minimum',
        (s: HTMLElement) => {
          fireEvent.change(within(s).getByLabelText('Atau masukkan nominal lain'), { target: { value: '10000' } });
          fireEvent.click(within(s).getByRole('button', { name: 'Lanjut ke Pembayaran' }));
        },
        10000,
      ],
    ])('%s closes the sheet and starts the top-up', async (_n, act_, amount) => {
      const stub = stubApi();
      renderWallet(stub.api);
      await settle();
      const s = await openSheet();
      expect(
        within(s)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Rp50.000', 'Rp100.000', 'Rp250.000', 'Rp500.000', 'Rp1.000.000', 'Lanjut ke Pembayaran']);
      act_(s);
      await advance(500);
      expect(stub.initiate).toHaveBeenCalledWith(amount);
      expect(screen.queryByRole('dialog', { name: 'Top up dompet' })).toBeNull();
    });

    it.each([
      ['9999', 'Nominal top up minimal Rp10.000.'],
      ['', 'Masukkan nominal yang valid.'],
      ['99999999999999999999', 'Masukkan nominal yang valid.'],
    ])('%j keeps the sheet open with %j', async (text, message) => {
      const stub = stubApi();
      renderWallet(stub.api);
      await settle();
      await topUpCustom(text);
      expect(notice()).toHaveTextContent(message);
      expect(notice()).toHaveAttribute('data-error', 'true');
      expect(sheet()).toBeVisible();
      expect(stub.initiate).not.toHaveBeenCalled();
    });

    it('dismissing the sheet starts no top-up', async () => {
      const stub = stubApi();
      renderWallet(stub.api);
      await settle();
      await openSheet();
      fireEvent.keyDown(sheet(), { key: 'Escape' });
      await advance(500);
      expect(screen.queryByRole('dialog', { name: 'Top up dompet' })).toBeNull();
      expect(stub.initiate).not.toHaveBeenCalled();
      await advance(TOPUP_POLL_MS * 3);
      expect(stub.status).not.toHaveBeenCalled();
    });
  });

  describe('paying', () => {
    it('opens the payment page in the browser and says so', async () => {
      const stub = stubApi();
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      expect(fakes.launcher.opened).toEqual(['http://127.0.0.1:9/doku/pay/INV-50000']);
      expect(notice()).toHaveTextContent('Selesaikan pembayaran di browser. Saldo akan otomatis ter-update.');
    });

    it.each([
      ['a page address that is no web address', 'javascript:alert(1)', true],
      ['an intent address', 'intent://pay#Intent;scheme=doku;end', true],
      ['a phone without a browser', 'https://127.0.0.1/pay', false],
    ])('%s: error notice and no checks', async (_n, url, canOpen) => {
      fakes.launcher.canOpen = canOpen;
      const stub = stubApi({ initiate: async () => ({ invoiceNumber: 'INV-1', url }) });
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      expect(fakes.launcher.opened).toEqual([]);
      expect(notice()).toHaveTextContent('Tidak bisa membuka halaman pembayaran. Coba lagi.');
      await advance(TOPUP_POLL_MS * 3);
      expect(stub.status).not.toHaveBeenCalled();
    });

    it('a refused start shows the backend message and does not reload', async () => {
      const stub = stubApi({
        initiate: async () => {
          throw new ApiException('Top up sedang tidak tersedia.', 503);
        },
      });
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      expect(notice()).toHaveTextContent('Top up sedang tidak tersedia.');
      expect(stub.wallet).toHaveBeenCalledTimes(1);
      expect(fakes.launcher.requested).toEqual([]);
    });
  });

  describe('status checks', () => {
    it.each([
      ['paid', 'Top up Rp50.000 berhasil.', 'false'],
      ['expired', 'Sesi pembayaran kedaluwarsa.', 'true'],
      ['failed', 'Pembayaran tidak berhasil.', 'true'],
      ['refunded', null, null],
    ])('"%s" after two pending answers ends with its notice and a reload', async (final, message, isError) => {
      const answers = ['pending', 'pending', final];
      const stub = stubApi({ status: async () => answers.shift() ?? 'pending' });
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      await advance(TOPUP_POLL_MS * 2);
      expect(stub.status).toHaveBeenCalledTimes(2);
      expect(stub.wallet).toHaveBeenCalledTimes(1);
      await advance(TOPUP_POLL_MS);
      expect(stub.status).toHaveBeenCalledTimes(3);
      expect(stub.status).toHaveBeenLastCalledWith('INV-50000');
      if (message === null) {
        // the start notice has gone by now; nothing new came
        expect(notice()).toBeNull();
      } else {
        expect(notice()).toHaveTextContent(message);
        expect(notice()).toHaveAttribute('data-error', isError);
      }
      expect(stub.wallet).toHaveBeenCalledTimes(2);
      await advance(TOPUP_POLL_MS * 5);
      expect(stub.status).toHaveBeenCalledTimes(3);
    });

    it('stops at the 45th "pending" without a notice and reloads', async () => {
      const stub = stubApi();
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      await advance(TOPUP_POLL_MS * (TOPUP_MAX_CHECKS - 1));
      expect(stub.status).toHaveBeenCalledTimes(TOPUP_MAX_CHECKS - 1);
      expect(stub.wallet).toHaveBeenCalledTimes(1);
      await advance(TOPUP_POLL_MS);
      expect(stub.status).toHaveBeenCalledTimes(TOPUP_MAX_CHECKS);
      expect(notice()).toBeNull();
      expect(stub.wallet).toHaveBeenCalledTimes(2);
      await advance(TOPUP_POLL_MS * 10);
      expect(stub.status).toHaveBeenCalledTimes(TOPUP_MAX_CHECKS);
    });

    it('failed checks are silent and the checks go on', async () => {
      const answers: (string | Error)[] = [new ApiException('Gateway sibuk', 502), new ApiFormatError('odd'), 'paid'];
      const stub = stubApi({
        status: async () => {
          const a = answers.shift() ?? 'pending';
          if (a instanceof Error) throw a;
          return a;
        },
      });
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      await advance(TOPUP_POLL_MS * 2); // the start notice is gone after 3 s
      expect(stub.status).toHaveBeenCalledTimes(2);
      expect(notice()).toBeNull();
      expect(stub.wallet).toHaveBeenCalledTimes(1);
      await advance(TOPUP_POLL_MS);
      expect(stub.status).toHaveBeenCalledTimes(3);
      expect(notice()).toHaveTextContent('Top up Rp50.000 berhasil.');
    });

    it('a second top-up stops the checks of the first, even an answer still on its way', async () => {
      let releaseFirst: ((s: string) => void) | undefined;
      const stub = stubApi({
        status: (invoice) =>
          invoice === 'INV-50000' && releaseFirst === undefined
            ? new Promise<string>((resolve) => (releaseFirst = resolve))
            : Promise.resolve('pending'),
      });
      renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      await advance(TOPUP_POLL_MS * 2);
      expect(stub.status.mock.calls.map((c) => c[0])).toEqual(['INV-50000', 'INV-50000']);

      await topUpWith('Rp100.000');
      stub.status.mockClear();
      await advance(TOPUP_POLL_MS * 3);
      expect(stub.status.mock.calls.map((c) => c[0])).toEqual(['INV-100000', 'INV-100000', 'INV-100000']);

      // The first top-up's late answer neither shows a notice nor ends the second's checks.
      await advance(3000);
      await act(async () => releaseFirst?.('paid'));
      await settle();
      expect(notice()).toBeNull();
      expect(stub.wallet).toHaveBeenCalledTimes(1);
      await advance(TOPUP_POLL_MS);
      expect(stub.status).toHaveBeenLastCalledWith('INV-100000');
    });

    it('leaving the screen stops the checks', async () => {
      const stub = stubApi();
      const { unmount } = renderWallet(stub.api);
      await settle();
      await topUpWith('Rp50.000');
      await advance(TOPUP_POLL_MS);
      expect(stub.status).toHaveBeenCalledTimes(1);
      unmount();
      await advance(TOPUP_POLL_MS * 5);
      expect(stub.status).toHaveBeenCalledTimes(1);
    });
  });
});
