/** The earnings page's pieces: balance metrics and the payout and transaction rows. */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { PayoutRequestItem, WalletTx } from '../../../api';
import { rupiah, timeAgo } from '../../../theme/format';
import { green, muted, orange, red, withAlpha, yellow } from '../../../theme/palette';

// Unlike the customer wallet, a provider's "release" (a job's earning) is money coming in.
const incomingTypes: ReadonlySet<string> = new Set(['release', 'topup', 'refund']);

const payoutStatuses: Readonly<Record<string, { label: string; color: string }>> = {
  pending: { label: 'Menunggu diproses', color: yellow },
  completed: { label: 'Selesai ditransfer', color: green },
  rejected: { label: 'Ditolak', color: red },
};

function payoutStatus(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(payoutStatuses, status) ? payoutStatuses[status]! : { label: status, color: muted };
}

export function MiniMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '10px 12px', borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.18)' }}>
      <Box sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Box>
      <Typography variant="amount" sx={{ mt: '2px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </Typography>
    </Box>
  );
}

function RowIcon({ color, children }: { color: string; children: ReactNode }) {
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

export function ProviderTxRow({ tx }: { tx: WalletTx }) {
  const incoming = incomingTypes.has(tx.type);
  const color = incoming ? green : orange;
  return (
    <Box data-testid="tx-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px 12px 8px' }}>
      <RowIcon color={color}>
        {incoming ? <CallReceivedRounded sx={{ fontSize: 18 }} /> : <CallMadeRounded sx={{ fontSize: 18 }} />}
      </RowIcon>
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

export function PayoutRow({ payout }: { payout: PayoutRequestItem }) {
  const status = payoutStatus(payout.status);
  const note = payout.status === 'rejected' && payout.adminNote !== null && payout.adminNote !== '' ? payout.adminNote : null;
  return (
    <Box data-testid="payout-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px 12px 8px' }}>
      <RowIcon color={status.color}>
        <AccountBalanceRounded sx={{ fontSize: 18 }} />
      </RowIcon>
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
