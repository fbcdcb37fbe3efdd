/** The reject and counter-offer dialogs of the inbox. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import type { OrderOffer } from '../../../api';
import { MoneyField } from '../../../components';
import { rupiah } from '../../../theme/format';
import { useSnack } from '../../../theme/notices';
import { muted, orange, red } from '../../../theme/palette';
import { typedRupiah } from '../common';

export function RejectDialog({ open, onClose }: { open: boolean; onClose: (reason: string | undefined) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} fullWidth slotProps={{ transition: { onExited: () => setReason('') } }}>
      <DialogTitle>Tolak order?</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" label="Alasan singkat" value={reason} onChange={(e) => setReason(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
        <Button variant="contained" onClick={() => onClose(reason.trim())} sx={{ bgcolor: red, '&:hover': { bgcolor: red } }}>
          Tolak
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function CounterDialog({
  offer,
  onClose,
}: {
  offer: OrderOffer;
  onClose: (counter: { price: number; note: string } | undefined) => void;
}) {
  const snack = useSnack();
  const [price, setPrice] = useState(String(offer.serviceAmount));
  const [note, setNote] = useState('');
  const _submit = () => {
    const value = typedRupiah(price);
    if (value === null || !Number.isSafeInteger(value) || value < 1) {
      snack('Masukkan harga yang valid.', { error: true });
      return;
    }
    onClose({ price: value, note: note.trim() });
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth>
      <DialogTitle>Tawar harga lain</DialogTitle>
      <DialogContent>
        <Box sx={{ color: muted, fontSize: 14, lineHeight: 1.45, mb: '8px' }}>
          {`Nilai jasa saat ini ${rupiah(offer.serviceAmount)}. Ajukan nilai jasa yang Anda minta; itu yang Anda terima. Pelanggan membayar harga ini ditambah tarif admin, lalu memutuskan terima/tolak.`}
        </Box>
        <MoneyField fullWidth margin="dense" label="Harga usulan (Rp)" value={price} onChange={setPrice} />
        <TextField
          fullWidth
          margin="dense"
          label="Alasan (opsional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          rows={2}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
        <Button variant="contained" onClick={_submit} sx={{ bgcolor: orange, '&:hover': { bgcolor: orange } }}>
          Kirim tawaran
        </Button>
      </DialogActions>
    </Dialog>
  );
}
