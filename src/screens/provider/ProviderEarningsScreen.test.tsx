import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, PayoutRequestItem, Wallet, WalletTx } from '../../api';
import { order } from '../../test/providerRecords';
import { noticeText, renderScreen } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { earningSums, ProviderEarningsScreen } from './ProviderEarningsScreen';

function earningsApi(members: Record<string, unknown> = {}) {
  return stubApi({
    wallet: vi.fn(async () => Wallet.fromJson({ available: 100000 })),
    walletTransactions: vi.fn(async () => []),
    orders: vi.fn(async () => []),
    payoutRequests: vi.fn(async () => []),
    requestPayout: vi.fn(async () => {}),
    ...members,
  });
}

async function openEarnings(api = earningsApi()) {
  renderScreen(<ProviderEarningsScreen />, api, { role: 'provider' });
  await screen.findByText('Saldo mitra');
  return api;
}

describe('the two sums', () => {
  it('count a paid order under "Sudah dibayar" whatever its status, a completed unpaid one under "Menunggu"', () => {
    expect(
      earningSums([
        order({ status: 'completed', paymentStatus: 'paid', providerEarning: 1000 }),
        order({ status: 'paid', paymentStatus: 'paid', providerEarning: 20000 }),
        order({ status: 'completed', paymentStatus: '', providerEarning: 300000 }),
        order({ status: 'paid', paymentStatus: 'refunded', providerEarning: 4000000 }),
      ]),
    ).toEqual({ paid: 21000, waiting: 300000 });
  });
});

describe('the page', () => {
  it.each([
    ['release', '+'],
    ['topup', '+'],
    ['refund', '+'],
    ['payout', '-'],
    ['commission', '-'],
    ['hold', '-'],
    ['payment', '-'],
  ])('a "%s" movement is shown as %s', async (type, sign) => {
    await openEarnings(
      earningsApi({ walletTransactions: vi.fn(async () => [WalletTx.fromJson({ type, amount: 25000, note: 'Catatan' })]) }),
    );
    expect(screen.getByTestId('tx-row')).toHaveTextContent(`${sign}Rp25.000`);
  });

  it('shows the balance, the payout history and the last 12 transactions', async () => {
    const txs = Array.from({ length: 40 }, (_, i) =>
      WalletTx.fromJson({ type: i === 0 ? 'release' : 'payout', amount: 1000 + i, note: i === 1 ? '' : `Tx ${i}` }),
    );
    const payouts = [
      PayoutRequestItem.fromJson({
        amount: 60000,
        bankName: 'BCA',
        accountNumber: '123',
        status: 'rejected',
        adminNote: 'Nama tidak cocok',
      }),
      PayoutRequestItem.fromJson({ amount: 70000, bankName: 'BNI', accountNumber: '456', status: 'rejected', adminNote: '' }),
      PayoutRequestItem.fromJson({ amount: 80000, bankName: 'BRI', accountNumber: '789', status: 'on_hold' }),
    ];
    await openEarnings(earningsApi({ walletTransactions: vi.fn(async () => txs), payoutRequests: vi.fn(async () => payouts) }));
    expect(screen.getByTestId('available-balance')).toHaveTextContent('Rp100.000');

    const rows = screen.getAllByTestId('tx-row');
    expect(rows).toHaveLength(12);
    expect(rows[0]).toHaveTextContent('+Rp1.000'); // "release" comes in
    expect(rows[1]).toHaveTextContent('payout'); // no note: the type
    expect(rows[1]).toHaveTextContent('-Rp1.001');

    const history = within(screen.getByTestId('payout-history'));
    const [first, second, third] = history.getAllByTestId('payout-row');
    expect(first).toHaveTextContent('BCA - 123Ditolak');
    expect(within(first!).getByTestId('payout-note')).toHaveTextContent('Nama tidak cocok');
    expect(within(second!).queryByTestId('payout-note')).toBeNull();
    expect(third).toHaveTextContent('on_hold');
  });

  it('no payouts: no history; no transactions: the empty line; balance 0: "Cairkan Saldo" disabled', async () => {
    await openEarnings(earningsApi({ wallet: vi.fn(async () => Wallet.empty) }));
    expect(screen.queryByText('Riwayat pencairan')).toBeNull();
    expect(screen.getByText('Belum ada transaksi pendapatan.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cairkan Saldo' })).toBeDisabled();
  });

  it('a failed load shows the error panel', async () => {
    renderScreen(
      <ProviderEarningsScreen />,
      earningsApi({ payoutRequests: vi.fn().mockRejectedValue(new ApiException('Gagal memuat', 500)) }),
      { role: 'provider' },
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal memuat');
  });
});

describe('the payout sheet', () => {
  async function fill(values: Partial<Record<string, string>>) {
    fireEvent.click(screen.getByRole('button', { name: 'Cairkan Saldo' }));
    await screen.findByText('Cairkan saldo');
    for (const [label, value] of Object.entries(values)) {
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Ajukan Pencairan' }));
  }
  const complete = { 'Nama bank': ' BCA ', 'Nomor rekening': '1234567', 'Nama pemilik rekening': 'Budi' };

  it.each([
    ['49.999', complete, 'Minimal pencairan Rp50.000.'],
    ['abc', complete, 'Minimal pencairan Rp50.000.'],
    ['100.001', complete, 'Nominal melebihi saldo tersedia.'],
    ['99999999999999999999', complete, 'Nominal melebihi saldo tersedia.'],
    ['50.000', { ...complete, 'Nomor rekening': '   ' }, 'Nama bank, nomor rekening, dan nama pemilik wajib diisi.'],
    // the checks run in order: the amount before the fields
    ['1', {}, 'Minimal pencairan Rp50.000.'],
  ])('amount "%s" is refused', async (amount, fields, message) => {
    const api = await openEarnings();
    await fill({ 'Nominal pencairan': amount, ...fields });
    await waitFor(() => expect(noticeText()).toBe(message));
    expect(screen.getByText('Cairkan saldo')).toBeInTheDocument();
    expect(api.requestPayout).not.toHaveBeenCalled();
  });

  it.each([
    ['50.000', 50000],
    ['Rp 100.000', 100000], // exactly the balance
  ])('amount "%s" is sent, trimmed, then the page reloads', async (amount, value) => {
    const api = await openEarnings();
    await fill({ 'Nominal pencairan': amount, ...complete });
    await waitFor(() => expect(api.requestPayout).toHaveBeenCalledWith(value, 'BCA', '1234567', 'Budi'));
    await waitFor(() =>
      expect(noticeText()).toBe(`Pengajuan pencairan Rp${amount.replace(/^Rp /, '')} terkirim, menunggu diproses admin.`),
    );
    await waitFor(() => expect(api.wallet).toHaveBeenCalledTimes(2));
  });

  it('a balance of 30.000 can never be paid out', async () => {
    const api = await openEarnings(earningsApi({ wallet: vi.fn(async () => Wallet.fromJson({ available: 30000 })) }));
    await fill({ 'Nominal pencairan': '30000', ...complete });
    await waitFor(() => expect(noticeText()).toBe('Minimal pencairan Rp50.000.'));
    fireEvent.change(screen.getByLabelText('Nominal pencairan'), { target: { value: '50000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajukan Pencairan' }));
    await waitFor(() => expect(noticeText()).toBe('Nominal melebihi saldo tersedia.'));
    expect(api.requestPayout).not.toHaveBeenCalled();
  });

  it('a refused request shows the server message and does not reload', async () => {
    const api = await openEarnings(
      earningsApi({ requestPayout: vi.fn().mockRejectedValue(new ApiException('Masih ada pengajuan yang diproses', 409)) }),
    );
    await fill({ 'Nominal pencairan': '60000', ...complete });
    await waitFor(() => expect(noticeText()).toBe('Masih ada pengajuan yang diproses'));
    expect(api.wallet).toHaveBeenCalledTimes(1);
  });

  it('a dismissed sheet sends nothing, and opens empty next time', async () => {
    const api = await openEarnings();
    fireEvent.click(screen.getByRole('button', { name: 'Cairkan Saldo' }));
    fireEvent.change(await screen.findByLabelText('Nama bank'), { target: { value: 'BCA' } });
    fireEvent.keyDown(screen.getByLabelText('Nama bank'), { key: 'Escape' });
    fireEvent.click(await screen.findByRole('button', { name: 'Cairkan Saldo' }));
    expect(await screen.findByLabelText('Nama bank')).toHaveValue('');
    expect(api.requestPayout).not.toHaveBeenCalled();
  });
});
