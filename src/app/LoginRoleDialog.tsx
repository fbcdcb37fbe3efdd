import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import type { LoginRoleOption } from '../api';
import { palette, tintedCard } from '../theme/palette';

export interface LoginRoleChoice {
  options: readonly LoginRoleOption[];
  resolve: (id?: string) => void;
}

/**
 * The role choice of an account that holds several roles. Its own chunk: the sign-in screen
 * fetches it (and the dialog machinery) only when an account first needs it.
 */
export function LoginRoleDialog({ choice }: { choice: LoginRoleChoice | undefined }) {
  return (
    <Dialog open={choice !== undefined} onClose={(_e, reason) => reason !== 'backdropClick' && choice?.resolve(undefined)}>
      <DialogTitle>Pilih role untuk masuk</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>
          Email ini memiliki lebih dari satu akses. Pilih akun yang ingin digunakan.
        </Typography>
        {choice?.options.map((o) => (
          <ButtonBase
            key={o.roleId}
            onClick={() => choice.resolve(o.roleId)}
            sx={{ ...tintedCard(palette.orange, 16), p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            {o.roleId === 'provider' ? <HandymanRounded sx={{ color: '#FF6900' }} /> : <PersonOutlineRounded sx={{ color: '#FF6900' }} />}
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800, color: palette.ink }}>{o.label}</Typography>
              <Typography sx={{ fontSize: 12.5, color: palette.muted }}>
                {o.roleId === 'provider' ? 'Kelola layanan dan pekerjaan mitra' : 'Cari layanan dan kelola pesanan'}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: palette.muted }} />
          </ButtonBase>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => choice?.resolve(undefined)}>
          Batal
        </Button>
      </DialogActions>
    </Dialog>
  );
}
