import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { type SavedAddress } from '../../api';
import { EmptyState, GrowingTextField, QueryView } from '../../components';
import { useMounted } from '../../lib/hooks';
import { currentPosition } from '../../maps';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { accountKeys, useAction, useAddresses } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { palette } from '../../theme';

/** What the add dialog closes with; `saved` false for "Batal" and for a dismissal. */
interface AddressInput {
  saved: boolean;
  label: string;
  address: string;
}

/** The label an address is saved under: the one typed, or "Alamat" when none was. */
export function addressLabel(typed: string): string {
  const label = typed.trim();
  return label === '' ? 'Alamat' : label;
}

/** The customer's saved places: listed, added at the phone's current position, deleted. */
export function AddressScreen() {
  const { api } = useAppScope();
  const mounted = useMounted();
  const addresses = useAddresses();
  const [_dialog, setDialog] = useState<{ resolve: (input: AddressInput) => void } | null>(null);

  const _ask = () =>
    new Promise<AddressInput>((resolve) => {
      setDialog({
        resolve: (input) => {
          setDialog(null);
          resolve(input);
        },
      });
    });

  const add = useAction(
    (label: string, address: string, lat: number | null, lng: number | null) => api.addAddress(label, address, lat, lng),
    { invalidates: [accountKeys.addresses] },
  );

  const _add = async () => {
    const input = await _ask();
    const address = input.address.trim();
    if (!input.saved || address === '' || !mounted()) return;
    // No position (GPS off, refused, no fix) still saves the address, without coordinates.
    const position = await currentPosition();
    if (!mounted()) return;
    await add.run(addressLabel(input.label), address, position?.lat ?? null, position?.lng ?? null);
  };

  const _delete = async (entry: SavedAddress) => {
    try {
      await api.deleteAddress(entry.id);
    } catch {
      // The entry simply stays in the list.
      return;
    }
    void addresses.refresh();
  };

  const body = (
    <QueryView
      query={addresses}
      onRetry={() => void addresses.refresh()}
      isEmpty={(d) => d.length === 0}
      empty={<EmptyState icon={PlaceOutlined} title="Belum ada alamat" message="Simpan alamat agar pemesanan lebih cepat." />}
    >
      {(data) => (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: '16px', mb: '88px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {data.map((a, i) => (
            <Box
              component="li"
              key={`${a.id}-${i}`}
              data-testid="saved-address"
              sx={{
                display: 'flex',
                alignItems: 'center',
                p: '8px 8px 8px 16px',
                borderRadius: '12px',
                bgcolor: '#FFFFFF',
                boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.12)',
              }}
            >
              <LocationOnRounded sx={{ color: palette.orange, fontSize: 24 }} />
              <Box sx={{ ml: '16px', flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: 15, color: palette.ink, overflowWrap: 'anywhere' }}>{a.label}</Box>
                <Typography variant="detail" sx={{ overflowWrap: 'anywhere' }}>
                  {a.address}
                </Typography>
              </Box>
              <IconButton aria-label={`Hapus ${a.label}`} onClick={() => void _delete(a)} sx={{ color: palette.red }}>
                <DeleteOutlineRounded />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Alamat Tersimpan" scroll={false}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab
        aria-label="Tambah alamat"
        onClick={() => void _add()}
        sx={{
          position: 'absolute',
          right: '16px',
          bottom: '16px',
          bgcolor: palette.orange,
          color: '#FFFFFF',
          '&:hover': { bgcolor: palette.orange },
        }}
      >
        <AddRounded />
      </Fab>
      {_dialog && <AddAddressDialog onClose={_dialog.resolve} />}
    </ScreenFrame>
  );
}

/** "Tambah alamat": a label and the full address; only "Simpan" saves. */
function AddAddressDialog({ onClose }: { onClose: (input: AddressInput) => void }) {
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState('');
  const close = (saved: boolean) => onClose({ saved, label, address });
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" aria-labelledby="add-address-title">
      <DialogTitle id="add-address-title">Tambah alamat</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        <TextField label="Label (Rumah/Kantor)" value={label} onChange={(e) => setLabel(e.target.value)} autoFocus />
        <GrowingTextField label="Alamat lengkap" value={address} onChange={setAddress} maxRows={2} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Batal</Button>
        <Button onClick={() => close(true)}>Simpan</Button>
      </DialogActions>
    </Dialog>
  );
}
