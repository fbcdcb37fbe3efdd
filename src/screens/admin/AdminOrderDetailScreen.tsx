import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';

import { EmptyState, PriceRow, PullToRefresh, QueryView, StatusBadge, StatusStepper } from '../../components';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { orderKeys, useAction, useOrderDetail } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { palette, rupiah, withAlpha } from '../../theme';

export interface AdminOrderDetailScreenProps {
  orderId: string;
}

/** One order for an administrator: its money, its history, and a cancel while it runs. */
export function AdminOrderDetailScreen({ orderId }: AdminOrderDetailScreenProps) {
  const { api } = useAppScope();
  // Resolves the open cancel dialog: the trimmed reason, or undefined when dismissed.
  const [_ask, setAsk] = useState<((reason: string | undefined) => void) | null>(null);

  // The spinner belongs to the first load only; every later load keeps the page while it
  // runs, and its failure puts up the error panel with the newest message.
  const detail = useOrderDetail(orderId);
  const _load = () => detail.refresh({ silent: true });

  const _askReason = () =>
    new Promise<string | undefined>((resolve) => {
      setAsk(() => (reason: string | undefined) => {
        setAsk(null);
        resolve(reason);
      });
    });

  const cancel = useAction((reason: string) => api.cancelOrder(orderId, reason), {
    success: 'Order dibatalkan oleh admin.',
    invalidates: [orderKeys.order(orderId)],
  });
  const _cancel = async () => {
    const reason = await _askReason();
    if (reason !== undefined) await cancel.run(reason);
  };

  const body = (
    <QueryView
      query={{ data: detail.data, loading: detail.firstLoading, visibleError: detail.error }}
      onRetry={() => void _load()}
      isEmpty={(d) => d.order === null}
      empty={<EmptyState icon={SearchOffRounded} title="Order tidak ditemukan" message="Data order tidak tersedia." />}
    >
      {(loaded) => {
        const order = loaded.order!;
        return (
          <Box sx={{ p: '16px' }}>
            <Card sx={{ p: '16px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
                <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, color: palette.ink, fontSize: 17, fontWeight: 800 }}>
                  {order.serviceTitle}
                </Box>
                <StatusBadge status={order.status} />
              </Box>
              <PriceRow label="Pelanggan" value={order.customerName} />
              <PriceRow label="Mitra" value={order.providerName === '' ? '-' : order.providerName} />
              <PriceRow label="Alamat" value={order.address} />
              <Divider sx={{ my: '8px' }} />
              <PriceRow label="Total" value={rupiah(order.total)} bold />
              <PriceRow label="Tarif admin" value={rupiah(order.commission)} />
              <PriceRow label="Pendapatan mitra" value={rupiah(order.providerEarning)} />
              <PriceRow label="Status pembayaran" value={order.paymentStatus} />
            </Card>
            <Card sx={{ p: '16px', mt: '16px' }}>
              <Typography variant="cardTitle" component="h2" sx={{ mb: '12px' }}>
                Timeline
              </Typography>
              <StatusStepper events={loaded.events} mediaBase="" />
            </Card>
            {order.isActive && (
              <Button
                variant="outlined"
                startIcon={<CloseRounded sx={{ color: palette.red }} />}
                onClick={() => void _cancel()}
                sx={{
                  mt: '20px',
                  color: palette.red,
                  borderColor: withAlpha(palette.red, 0.5),
                  backgroundColor: withAlpha(palette.red, 0.05),
                  '&:hover': { borderColor: palette.red, backgroundColor: withAlpha(palette.red, 0.09) },
                }}
              >
                Batalkan order
              </Button>
            )}
          </Box>
        );
      }}
    </QueryView>
  );

  return (
    <ScreenFrame title="Detail Order" scroll={false}>
      <PullToRefresh onRefresh={_load} label="Detail Order" focusable>
        {body}
      </PullToRefresh>
      {_ask && <CancelDialog onClose={_ask} />}
    </ScreenFrame>
  );
}

/** Asks for the cancel reason; closes with it trimmed (maybe empty), or with nothing. */
function CancelDialog({ onClose }: { onClose: (reason: string | undefined) => void }) {
  const [reason, setReason] = useState('');
  const confirm = (e?: FormEvent) => {
    e?.preventDefault();
    onClose(reason.trim());
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" aria-labelledby="cancel-order-title">
      <Box component="form" onSubmit={confirm}>
        <DialogTitle id="cancel-order-title" sx={{ fontWeight: 800 }}>
          Batalkan order ini?
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="Alasan pembatalan (admin)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            sx={{ mt: '8px' }}
          />
        </DialogContent>
        <DialogActions sx={{ px: '24px', pb: '18px', gap: '8px' }}>
          <Button variant="text" onClick={() => onClose(undefined)}>
            Tidak
          </Button>
          <Button
            type="submit"
            variant="contained"
            sx={{
              width: 'auto',
              minHeight: '40px',
              px: '20px',
              backgroundColor: palette.red,
              '&:hover': { backgroundColor: palette.red },
            }}
          >
            Batalkan
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
