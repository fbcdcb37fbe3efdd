/** Proof photos of the job: the card of thumbnails and the camera-or-gallery sheet. */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import type { ImageSource } from '../../../platform';
import { blue, muted, orange, red } from '../../../theme/palette';

export function PhotoSourceSheet({ open, onClose }: { open: boolean; onClose: (source: ImageSource | undefined) => void }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': 'Tambah foto', sx: { borderTopLeftRadius: '20px', borderTopRightRadius: '20px', pb: '12px' } } }}
    >
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose('camera')}>
            <ListItemIcon>
              <PhotoCameraRounded sx={{ color: orange }} />
            </ListItemIcon>
            <ListItemText primary="Ambil foto dengan kamera" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRounded sx={{ color: blue }} />
            </ListItemIcon>
            <ListItemText primary="Pilih dari galeri" />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}

export interface ProofPhotoCardProps {
  photos: readonly string[];
  uploading: boolean;
  mediaUrl: (ref: string) => string;
  onAdd: () => void;
  onRemove: (ref: string) => void;
}

export function ProofPhotoCard({ photos, uploading, mediaUrl, onAdd, onRemove }: ProofPhotoCardProps) {
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PhotoCameraRounded sx={{ color: orange }} />
        <Typography variant="cardTitle">Bukti foto pekerjaan</Typography>
      </Box>
      <Typography variant="note" sx={{ mt: '6px', lineHeight: 1.4 }}>
        Wajib minimal 1 foto sebelum menyelesaikan pekerjaan. Ambil langsung dengan kamera atau pilih dari galeri.
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {photos.map((ref, i) => (
          // The same reference may be listed twice; its place keeps the key unique.
          <ProofPhotoThumb key={`${i}:${ref}`} url={mediaUrl(ref)} onRemove={() => onRemove(ref)} />
        ))}
        <AddPhotoTile uploading={uploading} onTap={uploading ? undefined : onAdd} />
      </Box>
    </Card>
  );
}

export function ProofPhotoThumb({ url, onRemove }: { url: string; onRemove: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box data-testid="proof-photo" sx={{ position: 'relative', width: '72px', height: '72px', flexShrink: 0 }}>
      {failed ? (
        <Box
          data-testid="proof-photo-failed"
          sx={{
            width: '72px',
            height: '72px',
            borderRadius: '10px',
            bgcolor: '#F5F6FA',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageRounded sx={{ color: muted }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt="Bukti foto"
          onError={() => setFailed(true)}
          sx={{ width: '72px', height: '72px', borderRadius: '10px', objectFit: 'cover', display: 'block' }}
        />
      )}
      <ButtonBase
        aria-label="Hapus foto"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: '-7px',
          right: '-7px',
          width: '22px',
          height: '22px',
          borderRadius: '50%',
          bgcolor: red,
          color: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        }}
      >
        <CloseRounded sx={{ fontSize: 15 }} />
      </ButtonBase>
    </Box>
  );
}

export function AddPhotoTile({ uploading, onTap }: { uploading: boolean; onTap: (() => void) | undefined }) {
  return (
    <ButtonBase
      aria-label="Tambah foto"
      aria-busy={uploading}
      // No handler while uploading: the tile is inert, not merely dimmed.
      onClick={onTap}
      disableRipple={onTap === undefined}
      sx={{
        width: '72px',
        height: '72px',
        borderRadius: '10px',
        border: '1px solid #E6EBF0',
        bgcolor: '#FFFFFF',
        flexShrink: 0,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {uploading ? <CircularProgress size={22} sx={{ color: orange }} /> : <AddAPhotoRounded sx={{ color: orange }} />}
    </ButtonBase>
  );
}
