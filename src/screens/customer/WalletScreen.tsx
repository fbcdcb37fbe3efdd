import AddRounded from '@mui/icons-material/AddRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState } from 'react';

import { type Wallet, type WalletTx } from '../../api';
import { MoneyField, PullToRefresh, QueryView, SectionTitle } from '../../components';
import { WarmUp, warmUpModalProps } from '../../components/WarmUp';
import { useInterval } from '../../lib/hooks';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { openableUrl, platform } from '../../platform';
import { useContentInsets } from '../../platform/contentInsets';
import { useAction, useWallet } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { ink, palette, rupiah, sunsetGradient, timeAgo, useSnack, withAlpha } from '../../theme';

/** Preset top-up amounts in rupiah, in chip order. */
export const topupPresets: readonly number[] = [50000, 100000, 250000, 500000, 1000000];
/** The smallest top-up the app sends. */
export const MIN_TOPUP = 10000;
/** Period of the top-up status check and the most checks one top-up gets (about 3 minutes). */
export const TOPUP_POLL_MS = 4000;
export const TOPUP_MAX_CHECKS = 45;

const txLabels: Record<string, string> = {
  topup: 'Top up',
  hold: 'Dana ditahan',
  release: 'Pembayaran',
  refund: 'Pengembalian',
  commission: 'Tarif admin',
  payout: 'Pencairan',
};

/** The label of a wallet movement's type; an unknown type is shown as it is. */
export function txLabel(type: string): string {
  return Object.hasOwn(txLabels, type) ? txLabels[type]! : type;
}

/**
 * The custom amount as typed: every non-digit dropped, then read as a whole number.
 * Null when nothing is left or the number cannot be held exactly (money never loses digits).
 */
export function parseTopupAmount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  if (BigInt(digits) > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(digits);
}

/** One top-up being checked: the timer's run, replaced by the next top-up. */
interface TopupRun {
  id: number;
  invoiceNumber: string;
  amount: number;
  tries: number;
  ended: boolean;
}

/**
 * The customer's wallet: balance, money held for running orders, recent movements, and a
 * DOKU top-up paid in the external browser and then checked every 4 seconds until it ends.
 */
export function WalletScreen() {
  const { api } = useAppScope();
  const snack = useSnack();
  const wallet = useWallet();
  const [_sheet, setSheet] = useState<{ resolve: (amount: number | undefined) => void } | null>(null);
  // Only one top-up is checked at a time: a new one takes the timer over.
  const [_poll, setPoll] = useState<number | null>(null);
  const run = useRef<TopupRun | null>(null);
  const nextRunId = useRef(1);

  const _openSheet = () =>
    new Promise<number | undefined>((resolve) => {
      setSheet({
        resolve: (amount) => {
          setSheet(null);
          resolve(amount);
        },
      });
    });

  // The address comes from the backend: only a web page may leave the app.
  const topUp = useAction((amount: number) => api.initiateWalletTopupDoku(amount), {
    then: async (topup, amount) => {
      const href = openableUrl(topup.url);
      const opened = href !== null && (await platform.launcher.open(href));
      if (!opened) {
        snack('Tidak bisa membuka halaman pembayaran. Coba lagi.', { error: true });
        return;
      }
      snack('Selesaikan pembayaran di browser. Saldo akan otomatis ter-update.');
      _pollTopupStatus(topup.invoiceNumber, amount);
    },
  });

  const _topUp = async () => {
    const amount = await _openSheet();
    if (amount !== undefined) await topUp.run(amount);
  };

  const _pollTopupStatus = (invoiceNumber: string, amount: number) => {
    const id = nextRunId.current++;
    // Answers still on their way for an earlier top-up find it replaced and are dropped.
    run.current = { id, invoiceNumber, amount, tries: 0, ended: false };
    setPoll(id);
  };

  const _finish = (r: TopupRun, status: string | undefined) => {
    if (r.ended || run.current !== r) return;
    r.ended = true;
    run.current = null;
    setPoll(null);
    if (status === 'paid') snack(`Top up ${rupiah(r.amount)} berhasil.`);
    else if (status === 'expired') snack('Sesi pembayaran kedaluwarsa.', { error: true });
    else if (status === 'failed') snack('Pembayaran tidak berhasil.', { error: true });
    void wallet.refresh();
  };

  const _tick = async () => {
    const r = run.current;
    if (!r || r.ended || r.tries >= TOPUP_MAX_CHECKS) return;
    const n = ++r.tries;
    // The last try stops the timer; its answer still decides the notice.
    if (n >= TOPUP_MAX_CHECKS) setPoll(null);
    let status: string;
    try {
      status = await api.walletTopupIntentStatus(r.invoiceNumber);
    } catch {
      // Silent: the next tick asks again; the last try ends the checks all the same.
      if (n >= TOPUP_MAX_CHECKS) _finish(r, undefined);
      return;
    }
    if (status === 'pending' && n < TOPUP_MAX_CHECKS) return;
    _finish(r, status);
  };

  const body = (
    <QueryView query={wallet} onRetry={() => void wallet.refresh()}>
      {(data) => (
        <PullToRefresh onRefresh={wallet.refresh}>
          <Box sx={{ m: '16px' }}>
            <BalanceCard wallet={data.wallet} onTopUp={() => void _topUp()} />
            {/* the title's own inset would put it right of the card under it */}
            <Box sx={{ ml: '-18px' }}>
              <SectionTitle title="Riwayat transaksi" />
            </Box>
            {data.transactions.length === 0 ? (
              <Box sx={{ m: '24px', textAlign: 'center', color: palette.muted, fontSize: 14 }}>Belum ada transaksi.</Box>
            ) : (
              <Box
                data-testid="wallet-transactions"
                sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', overflow: 'hidden', boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.12)' }}
              >
                {data.transactions.map((tx, i) => (
                  <Fragment key={i}>
                    {i > 0 && <Box sx={{ height: '1px', ml: '52px', bgcolor: palette.line }} />}
                    <TxRow tx={tx} />
                  </Fragment>
                ))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Dompet" back={false} scroll={false}>
      {body}
      {_poll !== null && <TopupTicker key={_poll} onTick={() => void _tick()} />}
      <Drawer anchor="bottom" open={_sheet !== null} onClose={() => _sheet?.resolve(undefined)} slotProps={sheetSlots}>
        {_sheet && <DokuTopupSheet onDone={(amount) => _sheet.resolve(amount)} />}
      </Drawer>
      {/* the sheet's first opening would insert all of its styles in the tap's task */}
      <WarmUp
        name="topup-sheet"
        draw={(host) => (
          <Drawer anchor="bottom" open slotProps={sheetSlots} {...warmUpModalProps(host)}>
            <DokuTopupSheet onDone={() => undefined} />
          </Drawer>
        )}
      />
    </ScreenFrame>
  );
}

const sheetSlots = {
  paper: { 'aria-label': 'Top up dompet', sx: { maxHeight: '100%', borderTopLeftRadius: '20px', borderTopRightRadius: '20px' } },
} as const;

/** The status check's timer; a new key (a new top-up) starts a fresh 4-second period. */
function TopupTicker({ onTick }: { onTick: () => void }) {
  useInterval(onTick, TOPUP_POLL_MS);
  return null;
}

function BalanceCard({ wallet, onTopUp }: { wallet: Wallet; onTopUp: () => void }) {
  return (
    <Box data-testid="balance-card" sx={{ borderRadius: '20px', p: '20px', background: sunsetGradient, color: '#FFFFFF' }}>
      <Box sx={{ fontSize: 12.5, fontWeight: 600, color: ink }}>Saldo tersedia</Box>
      <Box data-testid="wallet-available" sx={{ mt: '4px', fontSize: 30, fontWeight: 800, lineHeight: 1.2, color: ink }}>
        {rupiah(wallet.available)}
      </Box>
      {wallet.held > 0 && (
        <Box sx={{ mt: '6px', fontSize: 12, fontWeight: 600, color: ink }}>{`${rupiah(wallet.held)} ditahan untuk pesanan berjalan`}</Box>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<AddRounded />}
        onClick={onTopUp}
        sx={{
          mt: '16px',
          bgcolor: '#FFFFFF',
          color: palette.orange,
          fontWeight: 800,
          boxShadow: 'none',
          '&:hover': { bgcolor: '#FFFFFF', boxShadow: 'none' },
        }}
      >
        Top Up
      </Button>
    </Box>
  );
}

/** One wallet movement: money in green with "+", money out in ink with "-". */
function TxRow({ tx }: { tx: WalletTx }) {
  const credit = tx.isCredit;
  const accent = credit ? palette.green : palette.orange;
  const Arrow = credit ? SouthWestRounded : NorthEastRounded;
  return (
    <Box data-testid="wallet-tx" sx={{ display: 'flex', alignItems: 'center', p: '12px 14px' }}>
      <Box
        sx={{
          width: '34px',
          height: '34px',
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: withAlpha(accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Arrow data-testid={credit ? 'tx-in' : 'tx-out'} sx={{ fontSize: 17, color: accent }} />
      </Box>
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13.5, fontWeight: 700, color: palette.ink }}>{txLabel(tx.type)}</Box>
        <Typography variant="timestamp" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {tx.note !== '' ? tx.note : timeAgo(tx.createdAt)}
        </Typography>
      </Box>
      <Box
        data-testid="tx-amount"
        sx={{ ml: '8px', fontSize: 13.5, fontWeight: 800, color: credit ? palette.green : palette.ink, whiteSpace: 'nowrap' }}
      >
        {`${credit ? '+' : '-'}${rupiah(tx.amount)}`}
      </Box>
    </Box>
  );
}

/** The top-up sheet: a preset amount, or one of the customer's own of at least Rp10.000. */
function DokuTopupSheet({ onDone }: { onDone: (amount: number) => void }) {
  const snack = useSnack();
  const keyboard = useContentInsets().keyboard;
  const [_custom, setCustom] = useState('');

  const _submitAmount = (amount: number) => {
    if (amount >= MIN_TOPUP) onDone(amount);
    else snack('Nominal top up minimal Rp10.000.', { error: true });
  };

  const _submitCustom = () => {
    const amount = parseTopupAmount(_custom);
    if (amount === null) snack('Masukkan nominal yang valid.', { error: true });
    else _submitAmount(amount);
  };

  return (
    <Box sx={{ m: '16px', mb: `${16 + keyboard}px`, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="cardTitle">Top up dompet</Typography>
      <Typography variant="detail" sx={{ mt: '4px' }}>
        Dibayar lewat DOKU: transfer bank, e-wallet, QRIS, atau kartu.
      </Typography>
      <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '16px 8px' }}>
        {topupPresets.map((amount) => (
          <Chip key={amount} label={rupiah(amount)} onClick={() => _submitAmount(amount)} variant="outlined" sx={{ fontWeight: 700 }} />
        ))}
      </Box>
      <MoneyField
        label="Atau masukkan nominal lain"
        value={_custom}
        onChange={setCustom}
        onKeyDown={(e) => {
          if (e.key === 'Enter') _submitCustom();
        }}
        prefix="Rp "
        // clear of the chips' hit areas, with the floating label above the field
        sx={{ mt: '20px' }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={_submitCustom}
        sx={{ mt: '14px', bgcolor: palette.orange, '&:hover': { bgcolor: palette.orange } }}
      >
        Lanjut ke Pembayaran
      </Button>
    </Box>
  );
}
