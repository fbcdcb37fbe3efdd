import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import { Fragment, useState } from 'react';

import { type AppOrder } from '../../api';
import { PullToRefresh, QueryView, SectionTitle } from '../../components';
import { useMounted } from '../../lib/hooks';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { accountKeys, useAction, useEarnings } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { rupiah } from '../../theme/format';
import { blue, linearGradientCss, muted, withAlpha } from '../../theme/palette';
import { MissingProviderProfile } from './MissingProviderProfile';
import { type PayoutFormResult, PayoutRequestSheet } from './ProviderEarnings/PayoutRequestSheet';
import { MiniMetric, PayoutRow, ProviderTxRow } from './ProviderEarnings/rows';

export { minimumPayout } from './ProviderEarnings/PayoutRequestSheet';
/** How many of the loaded transactions the page lists. */
const shownTransactions = 12;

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
  if (!session?.provider) return <MissingProviderProfile />;
  return <ProviderEarnings />;
}

function ProviderEarnings() {
  const { api } = useAppScope();
  const mounted = useMounted();
  const [_sheet, setSheet] = useState<{ available: number; resolve: (r: PayoutFormResult | undefined) => void } | null>(null);
  // The sheet's content stays while it slides away; a new key gives each opening empty fields.
  const [_sheetShown, setSheetShown] = useState<{ available: number; key: number } | null>(null);

  const load = useEarnings();

  const payout = useAction((r: PayoutFormResult) => api.requestPayout(r.amount, r.bankName, r.accountNumber, r.accountHolder), {
    success: (_, r) => `Pengajuan pencairan ${rupiah(r.amount)} terkirim, menunggu diproses admin.`,
    invalidates: [accountKeys.earnings],
  });

  const _requestPayout = async (available: number) => {
    const result = await new Promise<PayoutFormResult | undefined>((resolve) => {
      setSheet({ available, resolve });
      setSheetShown((shown) => ({ available, key: (shown?.key ?? 0) + 1 }));
    });
    if (!result || !mounted()) return;
    await payout.run(result);
  };

  const _closeSheet = (result: PayoutFormResult | undefined) => {
    _sheet?.resolve(result);
    setSheet(null);
  };

  const body = (
    <QueryView query={load} onRetry={() => void load.refresh()} errorGap={100}>
      {(data) => {
        const sums = earningSums(data.orders);
        const available = data.wallet.available;
        return (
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
                <MiniMetric label="Sudah dibayar" value={rupiah(sums.paid)} />
                <MiniMetric label="Menunggu" value={rupiah(sums.waiting)} />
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
                      <PayoutRow payout={p} />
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
                    <ProviderTxRow tx={tx} />
                  </Fragment>
                ))
              )}
            </Card>
          </Box>
        );
      }}
    </QueryView>
  );

  return (
    <ScreenFrame title="Pendapatan" back={false} scroll={false}>
      <PullToRefresh onRefresh={load.refresh}>{body}</PullToRefresh>
      <Drawer
        anchor="bottom"
        open={_sheet !== null}
        onClose={() => _closeSheet(undefined)}
        slotProps={{
          paper: { 'aria-label': 'Cairkan saldo', sx: { borderTopLeftRadius: '20px', borderTopRightRadius: '20px', maxHeight: '100%' } },
        }}
      >
        {_sheetShown && <PayoutRequestSheet key={_sheetShown.key} available={_sheetShown.available} onClose={_closeSheet} />}
      </Drawer>
    </ScreenFrame>
  );
}
