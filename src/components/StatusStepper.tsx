import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import type { OrderEvent } from '../api/records';
import { statusColor, statusLabel, timeAgo } from '../theme/format';
import { canvas, ink, line, muted, withAlpha } from '../theme/palette';
import { mediaAddress } from './media';

export type StepperEvent = Pick<OrderEvent, 'status' | 'note' | 'photos' | 'createdAt'>;

export interface StatusStepperProps {
  events: readonly StepperEvent[];
  /** Base address of stored photos; empty hides the photos. */
  mediaBase: string;
}

function Thumbnail({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  const square = {
    width: '56px',
    height: '56px',
    flexShrink: 0,
    borderRadius: '8px',
    overflow: 'hidden',
  } as const;
  if (failed) {
    return (
      <Box
        data-testid="photo-failed"
        sx={{ ...square, backgroundColor: canvas, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageRounded sx={{ fontSize: 18, color: muted }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt="Foto bukti"
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{ ...square, display: 'block', objectFit: 'cover' }}
    />
  );
}

/** An order's status history as a vertical timeline, first event at the top. */
export function StatusStepper({ events, mediaBase }: StatusStepperProps) {
  if (events.length === 0) {
    return <Box sx={{ color: muted }}>Belum ada riwayat status.</Box>;
  }
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {events.map((event, i) => {
        const last = i === events.length - 1;
        const color = statusColor(event.status);
        const photos = mediaBase !== '' ? event.photos : [];
        return (
          <Box component="li" key={i} data-testid="stepper-row" sx={{ display: 'flex', alignItems: 'stretch' }}>
            <Box sx={{ width: '14px', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box
                data-testid="stepper-dot"
                sx={{
                  mt: '3px',
                  width: '14px',
                  height: '14px',
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  backgroundColor: color,
                  border: `3px solid ${withAlpha(color, 0.3)}`,
                  backgroundClip: 'padding-box',
                  flexShrink: 0,
                }}
              />
              {!last && <Box data-testid="stepper-line" sx={{ width: '2px', flex: 1, backgroundColor: line }} />}
            </Box>
            <Box sx={{ ml: '12px', flex: 1, minWidth: 0, pb: last ? 0 : '18px' }}>
              <Box sx={{ color: ink, fontWeight: 700, fontSize: 14, lineHeight: 1.45 }}>{statusLabel(event.status)}</Box>
              {event.note !== '' && (
                <Typography variant="detail" sx={{ mt: '2px', lineHeight: 1.35 }}>
                  {event.note}
                </Typography>
              )}
              <Typography variant="timestamp" sx={{ mt: '3px' }}>
                {timeAgo(event.createdAt)}
              </Typography>
              {photos.length > 0 && (
                <Box
                  data-testid="stepper-photos"
                  sx={{ mt: '8px', height: '56px', display: 'flex', gap: '6px', overflowX: 'auto', overflowY: 'hidden' }}
                >
                  {photos.map((photo, j) => (
                    <Thumbnail key={`${j}:${photo}`} src={mediaAddress(mediaBase, photo)} />
                  ))}
                </Box>
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
