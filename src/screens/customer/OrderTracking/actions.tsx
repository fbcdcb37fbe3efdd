/** The one action the order's status allows, and the rating and cancel dialogs. */
import CloseRounded from '@mui/icons-material/CloseRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import { isActiveStatus } from '../../../api';
import { muted, red, rupiah, yellow } from '../../../theme';

export interface StatusActionProps {
  status: string;
  total: number;
  onPay: () => void;
  onRate: () => void;
  onCancel: () => void;
}

export function StatusAction({ status, total, onPay, onRate, onCancel }: StatusActionProps) {
  if (status === 'completed') {
    return (
      <Button variant="contained" startIcon={<PaymentsRounded />} onClick={onPay} sx={{ mt: '20px' }}>
        {`Bayar ${rupiah(total)}`}
      </Button>
    );
  }
  if (status === 'paid') {
    return (
      <Button variant="contained" startIcon={<StarRounded />} onClick={onRate} sx={{ mt: '20px' }}>
        Beri rating
      </Button>
    );
  }
  if (isActiveStatus(status)) {
    return (
      <Button
        variant="outlined"
        startIcon={<CloseRounded sx={{ color: red }} />}
        onClick={onCancel}
        sx={{ mt: '30px', color: red, '&:hover': { color: red } }}
      >
        Batalkan pesanan
      </Button>
    );
  }
  return null;
}

export function RateDialog({ onClose }: { onClose: (answer: { stars: number; comment: string } | null) => void }) {
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="rate-title" fullWidth maxWidth="xs">
      <DialogTitle id="rate-title">Beri rating</DialogTitle>
      <DialogContent>
        <Box role="group" aria-label="Bintang" sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mb: '12px' }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton
              key={i}
              aria-label={`${i} bintang`}
              aria-pressed={i <= stars}
              onClick={() => setStars(i)}
              sx={{ p: '4px', color: yellow }}
            >
              {i <= stars ? <StarRounded sx={{ fontSize: 34 }} /> : <StarBorderRounded sx={{ fontSize: 34 }} />}
            </IconButton>
          ))}
        </Box>
        <TextField label="Komentar (opsional)" value={comment} onChange={(e) => setComment(e.target.value)} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Nanti</Button>
        <Button variant="contained" onClick={() => onClose({ stars, comment: comment.trim() })}>
          Kirim
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function CancelDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="cancel-title" fullWidth maxWidth="xs">
      <DialogTitle id="cancel-title">Batalkan pesanan?</DialogTitle>
      <DialogContent>
        <Box sx={{ color: muted, mb: '14px', lineHeight: 1.4 }}>Pembatalan setelah mitra menerima dikenakan biaya sesuai kebijakan.</Box>
        <TextField label="Alasan" value={reason} onChange={(e) => setReason(e.target.value)} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Tidak</Button>
        <Button
          variant="contained"
          onClick={() => onClose(reason.trim())}
          sx={{ backgroundColor: red, '&:hover': { backgroundColor: red } }}
        >
          Batalkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
