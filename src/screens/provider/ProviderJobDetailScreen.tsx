import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SvgIconComponent } from '@mui/icons-material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { ApiException, type AppOrder, type OrderEvent } from '../../api';
import { useAppScope } from '../../app/AppScope';
import { useLoad, useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { ScreenFrame } from '../../app/ScreenFrame';
import { EmptyState, ErrorPanel, StatusBadge, StatusStepper, loadErrorText, PullToRefresh } from '../../components';
import { OsmMap, type GeoPoint, type OsmMapMarker } from '../../maps';
import { currentPosition } from '../../maps/location';
import { platform, type ImageSource } from '../../platform';
import { rupiah } from '../../theme/format';
import { useSnack } from '../../theme/notices';
import { blue, ink, muted, orange, palette, red } from '../../theme/palette';
import { openOrderChat } from './otherScreens';
import { useSilentPositionPush } from './positionPush';

/** While the job is active, a position goes out at least this often. */
export const jobPushPeriodMs = 10_000;

/** One step of the provider's way through an order. */
interface _NextStep {
  readonly status: string;
  readonly label: string;
  readonly note: string;
  readonly icon: SvgIconComponent;
}

const steps: Readonly<Record<string, _NextStep>> = {
  accepted: { status: 'on_the_way', label: 'Mulai jalan', note: 'Mitra mulai menuju lokasi', icon: NavigationRounded },
  on_the_way: { status: 'arrived', label: 'Saya sudah tiba', note: 'Mitra tiba di lokasi', icon: PlaceRounded },
  arrived: { status: 'in_progress', label: 'Mulai pengerjaan', note: 'Pekerjaan dimulai', icon: PlayArrowRounded },
  in_progress: { status: 'completed', label: 'Selesaikan pekerjaan', note: 'Pekerjaan selesai', icon: CheckRounded },
};

/** The step after `status`, or none once the provider has nothing more to do. */
export function nextStepFor(status: string | undefined): _NextStep | null {
  if (status === undefined || !Object.prototype.hasOwnProperty.call(steps, status)) return null;
  return steps[status] ?? null;
}

/** Image picker limits for proof photos. */
const photoPick = { maxWidth: 1600, quality: 80 } as const;

interface _JobData {
  readonly order: AppOrder | null;
  readonly events: readonly OrderEvent[];
}

/** One job: its steps, the customer's place, proof photos, and the position pushed meanwhile. */
export function ProviderJobDetailScreen({ orderId }: { orderId: string }) {
  const { api, session } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();

  const [_advancing, setAdvancing] = useState(false);
  const [_proofPhotos, setProofPhotos] = useState<readonly string[]>([]);
  const [_uploading, setUploading] = useState(false);
  const [_pushed, setPushed] = useState<GeoPoint | null>(null);
  const [_sourceSheet, setSourceSheet] = useState<((source: ImageSource | undefined) => void) | null>(null);

  const _load = async (): Promise<_JobData> => {
    // One after the other: the events belong to the order as just read.
    const order = await api.order(orderId);
    const events = await api.orderEvents(orderId);
    return { order, events };
  };
  const load = useLoad(_load);
  const order = load.data?.order ?? null;

  const push = useSilentPositionPush({
    api,
    providerId: session?.provider?.id,
    periodMs: jobPushPeriodMs,
    onPushed: setPushed,
  });
  const { startTracking, stopTracking } = push;

  // Each load decides the tracking: on while the job is active, off once it is not. A
  // failed load leaves it as it was.
  useEffect(() => {
    if (load.data === undefined) return;
    if (load.data.order?.isActive) startTracking();
    else stopTracking();
  }, [load.data, startTracking, stopTracking]);

  const _nextStep = nextStepFor(order?.status);

  const _advance = async () => {
    const step = _nextStep;
    if (!step) return;
    const photos = _proofPhotos;
    if (step.status === 'completed' && photos.length === 0) {
      snack('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.', { error: true });
      return;
    }
    setAdvancing(true);
    try {
      const fix = await currentPosition();
      await api.updateOrderStatus(orderId, step.status, {
        note: step.note,
        lat: fix?.lat,
        lng: fix?.lng,
        photos: step.status === 'completed' ? photos : undefined,
      });
      if (!mounted()) return;
      snack('Status diperbarui.');
      await load.refresh();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    } finally {
      if (mounted()) setAdvancing(false);
    }
  };

  const _askPhotoSource = () =>
    new Promise<ImageSource | undefined>((resolve) => {
      setSourceSheet(() => resolve);
    });

  const _closeSourceSheet = (source: ImageSource | undefined) => {
    _sourceSheet?.(source);
    setSourceSheet(null);
  };

  const _pickProofPhoto = async (source: ImageSource) => {
    let image;
    try {
      image = await platform.camera.pick(source, photoPick);
    } catch {
      snack('Tidak bisa mengakses kamera/galeri. Periksa izin aplikasi.', { error: true });
      return;
    }
    if (!image || !mounted()) return;
    setUploading(true);
    try {
      const name = image.name.slice(image.name.lastIndexOf('/') + 1);
      const stored = await api.uploadFiles([{ name, bytes: image.bytes }]);
      if (mounted()) setProofPhotos((list) => [...list, ...stored]);
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  const _showPhotoSourceSheet = async () => {
    const source = await _askPhotoSource();
    if (source && mounted()) await _pickProofPhoto(source);
  };

  const _removePhoto = (ref: string) => {
    setProofPhotos((list) => {
      const i = list.indexOf(ref);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  };

  const _openChat = () => void openOrderChat(nav, order?.id ?? orderId);

  let body: ReactNode;
  if (load.loading && load.data === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: palette.orange }} aria-label="Memuat" />
      </Box>
    );
  } else if (load.data === undefined) {
    body = <ErrorPanel message={loadErrorText(load.error)} onRetry={() => void load.refresh()} />;
  } else if (!order) {
    body = <EmptyState icon={SearchOffRounded} title="Order tidak ditemukan" message="Data pekerjaan tidak tersedia." />;
  } else {
    const step = _nextStep;
    body = (
      <PullToRefresh onRefresh={() => load.refresh()}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <_JobSummaryCard order={order} />
          {order.customerLat !== null && order.customerLng !== null && (
            <_JobTrackingMap order={order} pushedLat={_pushed?.lat ?? null} pushedLng={_pushed?.lng ?? null} />
          )}
          <_CustomerInfoCard order={order} onChat={_openChat} />
          <Card sx={{ p: '16px' }}>
            <Box sx={{ color: ink, fontSize: 16, fontWeight: 800, mb: '8px' }}>Timeline</Box>
            <StatusStepper events={load.data.events} mediaBase={api.baseUrl} />
          </Card>
          {order.status === 'in_progress' && (
            <_ProofPhotoCard
              photos={_proofPhotos}
              uploading={_uploading}
              mediaUrl={(ref) => api.mediaUrl(ref)}
              onAdd={() => void _showPhotoSourceSheet()}
              onRemove={_removePhoto}
            />
          )}
          <Box sx={{ mt: '4px' }}>
            {step ? (
              <Button
                fullWidth
                variant="contained"
                size="large"
                disabled={_advancing}
                onClick={() => void _advance()}
                startIcon={_advancing ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <step.icon />}
                sx={{ minHeight: '50px', '&.Mui-disabled': { bgcolor: orange, color: '#FFFFFF', opacity: 0.75 } }}
              >
                {_advancing ? 'Memproses...' : step.label}
              </Button>
            ) : (
              <Button fullWidth variant="outlined" size="large" startIcon={<RefreshRounded />} onClick={() => void load.refresh()} sx={{ minHeight: '50px' }}>
                {order.status === 'completed' ? 'Menunggu pembayaran pelanggan' : 'Refresh status'}
              </Button>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame
      title="Detail Pekerjaan"
      scroll={false}
      actions={
        order ? (
          <IconButton aria-label="Chat" onClick={_openChat} sx={{ color: ink }}>
            <ChatRounded />
          </IconButton>
        ) : undefined
      }
    >
      {body}
      <_PhotoSourceSheet open={_sourceSheet !== null} onClose={_closeSourceSheet} />
    </ScreenFrame>
  );
}

function _InfoLine({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: muted, fontSize: 13.5, lineHeight: 1.4 }}>
      <Icon sx={{ fontSize: 18, mt: '1px', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
    </Box>
  );
}

function _JobSummaryCard({ order }: { order: AppOrder }) {
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, color: ink, fontSize: 17, fontWeight: 900 }}>{order.serviceTitle}</Box>
        <StatusBadge status={order.status} compact />
      </Box>
      <Box sx={{ mt: '6px', color: muted, fontSize: 13.5, lineHeight: 1.4 }}>
        {order.description === '' ? order.categoryName : order.description}
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <_InfoLine icon={PlaceRounded} text={order.address} />
        <_InfoLine icon={PaymentsRounded} text={`Pendapatan ${rupiah(order.providerEarning)}`} />
        <_InfoLine icon={ScheduleRounded} text={`ETA ${order.etaMinutes} menit`} />
      </Box>
    </Card>
  );
}

/** Where the provider stands now: the last pushed position, else the order's. */
export function providerPoint(order: AppOrder, pushedLat: number | null, pushedLng: number | null): GeoPoint | null {
  if (pushedLat !== null && pushedLng !== null) return { lat: pushedLat, lng: pushedLng };
  if (order.providerLat !== null && order.providerLng !== null) return { lat: order.providerLat, lng: order.providerLng };
  return null;
}

function _JobTrackingMap({ order, pushedLat, pushedLng }: { order: AppOrder; pushedLat: number | null; pushedLng: number | null }) {
  if (order.customerLat === null || order.customerLng === null) return null;
  const customer: GeoPoint = { lat: order.customerLat, lng: order.customerLng };
  const provider = providerPoint(order, pushedLat, pushedLng);
  const center = provider ? { lat: (customer.lat + provider.lat) / 2, lng: (customer.lng + provider.lng) / 2 } : customer;
  // The customer first, so that the route runs from the customer to the provider.
  const markers: OsmMapMarker[] = [{ point: customer, icon: PersonPinCircleRounded, color: blue }];
  if (provider) markers.push({ point: provider, icon: TwoWheelerRounded, color: orange });
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ color: ink, fontSize: 16, fontWeight: 800, mb: '10px' }}>Lokasi pelanggan</Box>
      <OsmMap center={center} markers={markers} zoom={15} height={200} live showRoute />
    </Card>
  );
}

function _CustomerInfoCard({ order, onChat }: { order: AppOrder; onChat: () => void }) {
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ color: ink, fontSize: 16, fontWeight: 800, mb: '10px' }}>Pelanggan</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <_InfoLine icon={PersonRounded} text={order.customerName === '' ? '-' : order.customerName} />
        <_InfoLine icon={PhoneRounded} text={order.customerPhone === '' ? '-' : order.customerPhone} />
      </Box>
      <Button fullWidth variant="outlined" startIcon={<ChatRounded />} onClick={onChat} sx={{ mt: '12px' }}>
        Chat Pelanggan
      </Button>
    </Card>
  );
}

function _PhotoSourceSheet({ open, onClose }: { open: boolean; onClose: (source: ImageSource | undefined) => void }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': 'Tambah foto', sx: { borderTopLeftRadius: '20px', borderTopRightRadius: '20px', pb: '12px' } } }}
    >
      <List>
        <ListItemButton onClick={() => onClose('camera')}>
          <ListItemIcon>
            <PhotoCameraRounded sx={{ color: orange }} />
          </ListItemIcon>
          <ListItemText primary="Ambil foto dengan kamera" />
        </ListItemButton>
        <ListItemButton onClick={() => onClose('gallery')}>
          <ListItemIcon>
            <PhotoLibraryRounded sx={{ color: blue }} />
          </ListItemIcon>
          <ListItemText primary="Pilih dari galeri" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

interface _ProofPhotoCardProps {
  photos: readonly string[];
  uploading: boolean;
  mediaUrl: (ref: string) => string;
  onAdd: () => void;
  onRemove: (ref: string) => void;
}

function _ProofPhotoCard({ photos, uploading, mediaUrl, onAdd, onRemove }: _ProofPhotoCardProps) {
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PhotoCameraRounded sx={{ color: orange }} />
        <Box sx={{ color: ink, fontSize: 16, fontWeight: 800 }}>Bukti foto pekerjaan</Box>
      </Box>
      <Box sx={{ mt: '6px', color: muted, fontSize: 13, lineHeight: 1.4 }}>
        Wajib minimal 1 foto sebelum menyelesaikan pekerjaan. Ambil langsung dengan kamera atau pilih dari galeri.
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {photos.map((ref, i) => (
          // The same reference may be listed twice; its place keeps the key unique.
          <_ProofPhotoThumb key={`${i}:${ref}`} url={mediaUrl(ref)} onRemove={() => onRemove(ref)} />
        ))}
        <_AddPhotoTile uploading={uploading} onTap={uploading ? undefined : onAdd} />
      </Box>
    </Card>
  );
}

function _ProofPhotoThumb({ url, onRemove }: { url: string; onRemove: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box data-testid="proof-photo" sx={{ position: 'relative', width: '72px', height: '72px', flexShrink: 0 }}>
      {failed ? (
        <Box
          data-testid="proof-photo-failed"
          sx={{ width: '72px', height: '72px', borderRadius: '10px', bgcolor: '#F5F6FA', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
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

function _AddPhotoTile({ uploading, onTap }: { uploading: boolean; onTap: (() => void) | undefined }) {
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
