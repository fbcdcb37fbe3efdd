/** The bottom sheet that asks how much to pay out and to which bank account. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import { MoneyField } from '../../../components';
import { useContentInsets } from '../../../platform/contentInsets';
import { rupiah } from '../../../theme/format';
import { useSnack } from '../../../theme/notices';
import { muted } from '../../../theme/palette';
import { typedRupiah } from '../common';

/** The smallest payout the backend's admins handle. */
export const minimumPayout = 50_000;

/** What the payout sheet hands back. */
export interface PayoutFormResult {
  readonly amount: number;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountHolder: string;
}

export function PayoutRequestSheet({ available, onClose }: { available: number; onClose: (r: PayoutFormResult | undefined) => void }) {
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
      <Button fullWidth variant="contained" size="large" onClick={_submit} sx={{ bgcolor: '#008DFF', '&:hover': { bgcolor: '#0077DD' } }}>
        Ajukan Pencairan
      </Button>
    </Box>
  );
}
