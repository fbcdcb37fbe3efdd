import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import {
  type AppOrder,
  type PayoutRequestItem,
  type Wallet,
  type WalletTx,
} from '../../api';
import { useAppScope } from '../../app/AppScope';
import { accountKeys, useAction, useScreenQuery } from '../../queries';
import { useMounted } from '../../app/hooks';
import { ScreenFrame } from '../../app/ScreenFrame';
import { useContentInsets } from '../../platform/contentInsets';
import { ErrorPanel, MoneyField, SectionTitle, loadErrorText, PullToRefresh, CenteredSpinner } from '../../components';
import { rupiah, timeAgo } from '../../theme/format';
import { useSnack } from '../../theme/notices';
import { blue, green, linearGradientCss, muted, orange, red, yellow, withAlpha } from '../../theme/palette';
import { typedRupiah } from './common';
import { _MissingProviderProfile } from './MissingProviderProfile';

/** The smallest payout the backend's admins handle. */
export const minimumPayout = 50_000;
/** How many of the loaded transactions the page lists. */
const shownTransactions = 12;

/** One load of the page. */
interface _ProviderEarningsData {
  readonly wallet: Wallet;
  readonly transactions: readonly WalletTx[];
  readonly orders: readonly AppOrder[];
  readonly payouts: readonly PayoutRequestItem[];
}

/** What the payout sheet hands back. */
interface _PayoutFormResult {
  readonly amount: number;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountHolder: string;
}

// Unlike the customer wallet, a provider's "release" (a job's earning) is money coming in.
const incomingTypes: ReadonlySet<string> = new Set(['release', 'topup', 'refund']);

const payoutStatuses: Readonly<Record<string, { label: string; color: string }>> = {
  pending: { label: 'Menunggu diproses', color: yellow },
  completed: { label: 'Selesai ditransfer', color: green },
  rejected: { label: 'Ditolak', color: red },
};

function payoutStatus(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(payoutStatuses, status)
    ? payoutStatuses[status]!
    : { label: status, color: muted };
}

/** The two earning figures of the loaded orders. */
export function earningSums(orders: readonly AppOrder[]): { paid: number; waiting: number } {
  let paid = 0;
  let waiting = 0;
  for (const o of orders) {
    if (o.paymentStatus === 'paid') paid += o.providerEarning;
    else if (o.status === 'completed') waiting += o.providerEarning;
  }
  return { paid, waiting };
}

/** The provider's money: balance, earnings, payout requests and the latest transactions. */
export function ProviderEarningsScreen() {
  const { session } = useAppScope();
  if (!session?.provider) return <_MissingProviderProfile />;
  return <_ProviderEarnings />;
}

function _ProviderEarnings() {
  const { api } = useAppScope();
  const mounted = useMounted();
  const [_sheet, setSheet] = useState<{ available: number; resolve: (r: _PayoutFormResult | undefined) => void } | null>(null);
  // The sheet's content stays while it slides away; a new key gives each opening empty fields.
  const [_sheetShown, setSheetShown] = useState<{ available: number; key: number } | null>(null);

  const _load = async (): Promise<_ProviderEarningsData> => {
    const [wallet, transactions, orders, payouts] = await Promise.all([
      api.wallet(),
      api.walletTransactions({ limit: 100 }),
      api.orders(100, { status: 'paid,completed' }),
      api.payoutRequests(),
    ]);
    return { wallet, transactions, orders, payouts };
  };
  const load = useScreenQuery(accountKeys.earnings, _load);
  const _refresh = () => load.refresh();

  const payout = useAction(
    (r: _PayoutFormResult) => api.requestPayout(r.amount, r.bankName, r.accountNumber, r.accountHolder),
    {
      success: (_, r) => `Pengajuan pencairan ${rupiah(r.amount)} terkirim, menunggu diproses admin.`,
      invalidates: [accountKeys.earnings],
    },
  );

  const _requestPayout = async (available: number) => {
    const result = await new Promise<_PayoutFormResult | undefined>((resolve) => {
      setSheet({ available, resolve });
      setSheetShown((shown) => ({ available, key: (shown?.key ?? 0) + 1 }));
    });
    if (!result || !mounted()) return;
    await payout.run(result);
  };

  const _closeSheet = (result: _PayoutFormResult | undefined) => {
    _sheet?.resolve(result);
    setSheet(null);
  };

  let body;
  if (load.loading) {
    body = <CenteredSpinner />;
  } else if (load.visibleError !== undefined || load.data === undefined) {
    body = (
      <Box sx={{ pt: '100px' }}>
        <ErrorPanel message={loadErrorText(load.visibleError)} onRetry={() => void _refresh()} />
      </Box>
    );
  } else {
    const data = load.data;
    const sums = earningSums(data.orders);
    const available = data.wallet.available;
    body = (
      <Box sx={{ p: '16px' }}>
        <Box
          sx={{
            p: '18px',
            borderRadius: '24px',
            color: '#FFFFFF',
            background: linearGradientCss(['#00C8FF', '#008DFF', '#0057E6']),
            boxShadow: `0px 8px 18px 0px ${withAlpha('#0057E6', 0.22)}`,
          }}
        >
          <Box sx={{ fontSize: 13, opacity: 0.92 }}>Saldo mitra</Box>
          <Box data-testid="available-balance" sx={{ mt: '4px', fontSize: 30, fontWeight: 900, letterSpacing: '-0.5px' }}>
            {rupiah(available)}
          </Box>
          <Box sx={{ mt: '14px', display: 'flex', gap: '10px' }}>
            <_MiniMetric label="Sudah dibayar" value={rupiah(sums.paid)} />
            <_MiniMetric label="Menunggu" value={rupiah(sums.waiting)} />
          </Box>
          <Button
            fullWidth
            variant="contained"
            startIcon={<AccountBalanceRounded />}
            disabled={available < 1}
            onClick={() => void _requestPayout(available)}
            sx={{
              mt: '14px',
              bgcolor: '#FFFFFF',
              color: blue,
              '&:hover': { bgcolor: '#F0F7FF' },
              '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.55)', color: withAlpha(blue, 0.6) },
            }}
          >
            Cairkan Saldo
          </Button>
        </Box>
        {data.payouts.length > 0 && (
          <>
            <Box sx={{ mx: '-16px' }}>
              <SectionTitle title="Riwayat pencairan" />
            </Box>
            <Card data-testid="payout-history">
              {data.payouts.map((p, i) => (
                <Fragment key={i}>
                  {i > 0 && <Divider sx={{ ml: '52px' }} />}
                  <_PayoutRow payout={p} />
                </Fragment>
              ))}
            </Card>
          </>
        )}
        <Box sx={{ mx: '-16px' }}>
          <SectionTitle title="Transaksi terakhir" />
        </Box>
        <Card>
          {data.transactions.length === 0 ? (
            <Box sx={{ p: '20px', textAlign: 'center', color: muted, fontSize: 14 }}>Belum ada transaksi pendapatan.</Box>
          ) : (
            data.transactions.slice(0, shownTransactions).map((tx, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider sx={{ ml: '52px' }} />}
                <_ProviderTxRow tx={tx} />
              </Fragment>
            ))
          )}
        </Card>
      </Box>
    );
  }

  return (
    <ScreenFrame title="Pendapatan" back={false} scroll={false}>
      <PullToRefresh onRefresh={_refresh}>{body}</PullToRefresh>
      <Drawer
        anchor="bottom"
        open={_sheet !== null}
        onClose={() => _closeSheet(undefined)}
        slotProps={{ paper: { 'aria-label': 'Cairkan saldo', sx: { borderTopLeftRadius: '20px', borderTopRightRadius: '20px', maxHeight: '100%' } } }}
      >
        {_sheetShown && <_PayoutRequestSheet key={_sheetShown.key} available={_sheetShown.available} onClose={_closeSheet} />}
      </Drawer>
    </ScreenFrame>
  );
}

function _MiniMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '10px 12px', borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.18)' }}>
      <Box sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Box>
      <Box sx={{ mt: '2px', fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </Box>
    </Box>
  );
}

function _RowIcon({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '34px',
        height: '34px',
        borderRadius: '10px',
        bgcolor: withAlpha(color, 0.14),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

function _ProviderTxRow({ tx }: { tx: WalletTx }) {
  const incoming = incomingTypes.has(tx.type);
  const color = incoming ? green : orange;
  return (
    <Box data-testid="tx-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px 12px 8px' }}>
      <_RowIcon color={color}>{incoming ? <CallReceivedRounded sx={{ fontSize: 18 }} /> : <CallMadeRounded sx={{ fontSize: 18 }} />}</_RowIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {tx.note === '' ? tx.type : tx.note}
        </Box>
        <Box sx={{ fontSize: 12, color: muted }}>{timeAgo(tx.createdAt)}</Box>
      </Box>
      <Box sx={{ flexShrink: 0, fontSize: 14, fontWeight: 800, color: incoming ? green : '#11151A' }}>
        {`${incoming ? '+' : '-'}${rupiah(tx.amount)}`}
      </Box>
    </Box>
  );
}

function _PayoutRow({ payout }: { payout: PayoutRequestItem }) {
  const status = payoutStatus(payout.status);
  const note = payout.status === 'rejected' && payout.adminNote !== null && payout.adminNote !== '' ? payout.adminNote : null;
  return (
    <Box data-testid="payout-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px 12px 8px' }}>
      <_RowIcon color={status.color}>
        <AccountBalanceRounded sx={{ fontSize: 18 }} />
      </_RowIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${payout.bankName} - ${payout.accountNumber}`}
        </Box>
        <Box sx={{ fontSize: 12.5, fontWeight: 700, color: status.color }}>{status.label}</Box>
        {note !== null && (
          <Box
            data-testid="payout-note"
            sx={{ fontSize: 12, color: muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {note}
          </Box>
        )}
      </Box>
      <Box sx={{ flexShrink: 0, fontSize: 14, fontWeight: 800 }}>{rupiah(payout.amount)}</Box>
    </Box>
  );
}

function _PayoutRequestSheet({ available, onClose }: { available: number; onClose: (r: _PayoutFormResult | undefined) => void }) {
  const snack = useSnack();
  const insets = useContentInsets();
  const [amount, setAmount] = useState('');
  const [bankName, setBankName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [holder, setHolder] = useState('');

  const _submit = () => {
    const value = typedRupiah(amount);
    if (value === null || value < minimumPayout) {
      snack('Minimal pencairan Rp50.000.', { error: true });
      return;
    }
    if (value > available) {
      snack('Nominal melebihi saldo tersedia.', { error: true });
      return;
    }
    const bank = bankName.trim();
    const number = accountNumber.trim();
    const name = holder.trim();
    if (bank === '' || number === '' || name === '') {
      snack('Nama bank, nomor rekening, dan nama pemilik wajib diisi.', { error: true });
      return;
    }
    onClose({ amount: value, bankName: bank, accountNumber: number, accountHolder: name });
  };

  return (
    <Box sx={{ p: '20px 16px', pb: `${20 + insets.keyboard}px`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900 }}>
        Cairkan saldo
      </Box>
      <Box sx={{ color: muted, fontSize: 13.5, lineHeight: 1.4 }}>
        {`Saldo tersedia: ${rupiah(available)}. Transfer diproses admin secara manual.`}
      </Box>
      <MoneyField label="Nominal pencairan" value={amount} onChange={setAmount} prefix="Rp " />
      <TextField label="Nama bank" value={bankName} onChange={(e) => setBankName(e.target.value)} />
      <TextField
        label="Nomor rekening"
        value={accountNumber}
        onChange={(e) => setAccountNumber(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField label="Nama pemilik rekening" value={holder} onChange={(e) => setHolder(e.target.value)} />
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={_submit}
        sx={{ bgcolor: '#008DFF', '&:hover': { bgcolor: '#0077DD' } }}
      >
        Ajukan Pencairan
      </Button>
    </Box>
  );
}
