import type { SvgIconComponent } from '@mui/icons-material';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import type { UploadFile } from '../../api';
import { AfterFirstFrame, EmptyState, PullToRefresh, QueryView, StatusStepper } from '../../components';
import { useMounted } from '../../lib/hooks';
import { type GeoPoint } from '../../maps';
import { currentPosition } from '../../maps/location';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { type ImageSource, platform } from '../../platform';
import { orderKeys, useAction, useOrderDetail } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { useSnack } from '../../theme/notices';
import { ink, orange } from '../../theme/palette';
import { openOrderChat } from './otherScreens';
import { useSilentPositionPush } from './positionPush';
import { CustomerInfoCard, JobSummaryCard, JobTrackingMap } from './ProviderJobDetail/cards';
import { PhotoSourceSheet, ProofPhotoCard } from './ProviderJobDetail/photos';

/** While the job is active, a position goes out at least this often. */
export const jobPushPeriodMs = 10_000;

/** One step of the provider's way through an order. */
interface NextStep {
  readonly status: string;
  readonly label: string;
  readonly note: string;
  readonly icon: SvgIconComponent;
}

const steps: Readonly<Record<string, NextStep>> = {
  accepted: { status: 'on_the_way', label: 'Mulai jalan', note: 'Mitra mulai menuju lokasi', icon: NavigationRounded },
  on_the_way: { status: 'arrived', label: 'Saya sudah tiba', note: 'Mitra tiba di lokasi', icon: PlaceRounded },
  arrived: { status: 'in_progress', label: 'Mulai pengerjaan', note: 'Pekerjaan dimulai', icon: PlayArrowRounded },
  in_progress: { status: 'completed', label: 'Selesaikan pekerjaan', note: 'Pekerjaan selesai', icon: CheckRounded },
};

/** The step after `status`, or none once the provider has nothing more to do. */
export function nextStepFor(status: string | undefined): NextStep | null {
  if (status === undefined || !Object.prototype.hasOwnProperty.call(steps, status)) return null;
  return steps[status] ?? null;
}

/** One job: its steps, the customer's place, proof photos, and the position pushed meanwhile. */
export function ProviderJobDetailScreen({ orderId }: { orderId: string }) {
  const { api, session } = useAppScope();
  const nav = useNavigator();
  const snack = useSnack();
  const shown = useMounted();

  const [_proofPhotos, setProofPhotos] = useState<readonly string[]>([]);
  const [_pushed, setPushed] = useState<GeoPoint | null>(null);
  const [_sourceSheet, setSourceSheet] = useState<((source: ImageSource | undefined) => void) | null>(null);

  // The spinner belongs to the first load; a later failure shows the error panel over the
  // page while the loaded order (and the chat icon) stays.
  const job = useOrderDetail(orderId);
  const _load = () => job.refresh({ silent: true });
  const order = job.data?.order ?? null;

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
    if (job.data === undefined) return;
    if (job.data.order?.isActive) startTracking();
    else stopTracking();
  }, [job.data, startTracking, stopTracking]);

  const _nextStep = nextStepFor(order?.status);

  const advance = useAction(
    async (step: NextStep, photos: readonly string[]) => {
      const fix = await currentPosition();
      await api.updateOrderStatus(orderId, step.status, {
        note: step.note,
        lat: fix?.lat,
        lng: fix?.lng,
        photos: step.status === 'completed' ? photos : undefined,
      });
    },
    { success: 'Status diperbarui.', invalidates: [orderKeys.order(orderId)], awaitReload: true },
  );
  const _advancing = advance.busy !== null;
  const _advance = async () => {
    const step = _nextStep;
    if (!step) return;
    const photos = _proofPhotos;
    if (step.status === 'completed' && photos.length === 0) {
      snack('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.', { error: true });
      return;
    }
    await advance.run(step, photos);
  };

  const upload = useAction((file: UploadFile) => api.uploadFiles([file]), {
    then: (stored) => setProofPhotos((list) => [...list, ...stored]),
  });
  const _uploading = upload.busy !== null;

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
      // the picker's default limits, and a name that is already the file's own
      image = await platform.camera.pick(source);
    } catch {
      snack('Tidak bisa mengakses kamera/galeri. Periksa izin aplikasi.', { error: true });
      return;
    }
    if (!image || !shown()) return;
    await upload.run({ name: image.name, bytes: image.bytes });
  };

  const _showPhotoSourceSheet = async () => {
    const source = await _askPhotoSource();
    if (source && shown()) await _pickProofPhoto(source);
  };

  const _removePhoto = (ref: string) => {
    setProofPhotos((list) => {
      const i = list.indexOf(ref);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  };

  const _openChat = () => void openOrderChat(nav, order?.id ?? orderId);

  const body = (
    <QueryView
      query={{ data: job.data, loading: job.firstLoading, visibleError: job.error }}
      onRetry={() => void _load()}
      isEmpty={(loaded) => loaded.order === null}
      empty={<EmptyState icon={SearchOffRounded} title="Order tidak ditemukan" message="Data pekerjaan tidak tersedia." />}
    >
      {(loaded) => {
        const order = loaded.order!;
        const step = _nextStep;
        return (
          <PullToRefresh onRefresh={_load}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <JobSummaryCard order={order} />
              {order.customerLat !== null && order.customerLng !== null && (
                <JobTrackingMap order={order} pushedLat={_pushed?.lat ?? null} pushedLng={_pushed?.lng ?? null} />
              )}
              {/* under the summary and the map: those paint first */}
              <AfterFirstFrame>
                <CustomerInfoCard order={order} onChat={_openChat} />
                <Card sx={{ p: '16px' }}>
                  <Typography variant="cardTitle" sx={{ mb: '8px' }}>
                    Timeline
                  </Typography>
                  <StatusStepper events={loaded.events} mediaBase={api.baseUrl} />
                </Card>
                {order.status === 'in_progress' && (
                  <ProofPhotoCard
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
                      startIcon={
                        _advancing ? <CircularProgress size={18} aria-label="Memproses" sx={{ color: '#FFFFFF' }} /> : <step.icon />
                      }
                      sx={{ minHeight: '50px', '&.Mui-disabled': { bgcolor: orange, color: '#FFFFFF', opacity: 0.75 } }}
                    >
                      {_advancing ? 'Memproses...' : step.label}
                    </Button>
                  ) : (
                    <Button
                      fullWidth
                      variant="outlined"
                      size="large"
                      startIcon={<RefreshRounded />}
                      onClick={() => void _load()}
                      sx={{ minHeight: '50px' }}
                    >
                      {order.status === 'completed' ? 'Menunggu pembayaran pelanggan' : 'Refresh status'}
                    </Button>
                  )}
                </Box>
              </AfterFirstFrame>
            </Box>
          </PullToRefresh>
        );
      }}
    </QueryView>
  );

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
      <PhotoSourceSheet open={_sourceSheet !== null} onClose={_closeSourceSheet} />
    </ScreenFrame>
  );
}
