import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { type ComplaintItem } from '../../api';
import { EmptyState, PullToRefresh, QueryView, StatusBadge } from '../../components';
import { useMounted } from '../../lib/hooks';
import { useIsPushed } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { adminKeys, useAction, useAdminComplaints } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { type CssColor, palette, withAlpha } from '../../theme';

/** "urgent" red, "high" orange, anything else grey. */
export function priorityColor(priority: string): CssColor {
  if (priority === 'urgent') return palette.red;
  if (priority === 'high') return palette.orange;
  return palette.muted;
}

/** The customers' complaints; an open one can be closed with a resolution note. */
export function AdminComplaintsScreen() {
  const { api } = useAppScope();
  const mounted = useMounted();
  const pushed = useIsPushed();
  const complaints = useAdminComplaints();
  // Resolves the open dialog: the note when confirmed, undefined when not.
  const [_ask, setAsk] = useState<{ complaint: ComplaintItem; close: (note: string | undefined) => void } | null>(null);

  const _askNote = (complaint: ComplaintItem) =>
    new Promise<string | undefined>((resolve) => {
      setAsk({
        complaint,
        close: (note) => {
          setAsk(null);
          resolve(note);
        },
      });
    });

  const resolve = useAction((id: string, note: string) => api.resolveComplaint(id, note), {
    success: 'Komplain ditandai selesai.',
    invalidates: [adminKeys.complaints],
  });

  const _resolve = async (complaint: ComplaintItem) => {
    const note = await _askNote(complaint);
    if (note === undefined || !mounted()) return;
    await resolve.run(complaint.id, note.trim());
  };

  const body = (
    <QueryView
      query={complaints}
      onRetry={() => void complaints.refresh()}
      errorGap={100}
      isEmpty={(d) => d.length === 0}
      empty={<EmptyState icon={CheckCircleRounded} title="Tidak ada komplain" message="Semua komplain sudah ditangani." />}
      emptyGap={100}
    >
      {(data) => (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {data.map((c, i) => (
            <Box component="li" key={`${i}:${c.id}`}>
              <ComplaintCard complaint={c} onResolve={() => void _resolve(c)} />
            </Box>
          ))}
        </Box>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Komplain" back={pushed} scroll={false}>
      <PullToRefresh onRefresh={complaints.refresh}>{body}</PullToRefresh>
      {_ask && <ResolveDialog issue={_ask.complaint.issue} onClose={_ask.close} />}
    </ScreenFrame>
  );
}

function ComplaintCard({ complaint, onResolve }: { complaint: ComplaintItem; onResolve: () => void }) {
  const color = priorityColor(complaint.priority);
  return (
    <Card data-testid="complaint" sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="itemTitle" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {complaint.customer}
        </Typography>
        <Box
          component="span"
          data-testid="complaint-priority"
          sx={{
            flexShrink: 0,
            color,
            backgroundColor: withAlpha(color, 0.12),
            borderRadius: '10px',
            padding: '3px 8px',
            fontSize: 10.5,
            fontWeight: 800,
            lineHeight: 1.2,
          }}
        >
          {complaint.priority}
        </Box>
        <StatusBadge status={complaint.status} compact />
      </Box>
      {complaint.serviceTitle !== null && (
        <Box data-testid="complaint-service" sx={{ mt: '4px', color: palette.muted, fontSize: 12.5 }}>
          {complaint.serviceTitle}
        </Box>
      )}
      <Box sx={{ mt: '8px', color: palette.ink, fontSize: 14, lineHeight: 1.4, overflowWrap: 'anywhere' }}>{complaint.issue}</Box>
      {complaint.resolution !== null && complaint.resolution !== '' && (
        <Box
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            backgroundColor: withAlpha(palette.green, 0.1),
            color: palette.green,
            fontSize: 13,
            fontWeight: 600,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          {`Penyelesaian: ${complaint.resolution}`}
        </Box>
      )}
      {complaint.isOpen && (
        <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            size="small"
            startIcon={<CheckRounded />}
            onClick={onResolve}
            sx={{ width: 'auto', minHeight: '36px', px: '16px', borderRadius: '12px', fontSize: 13.5 }}
          >
            Selesaikan
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** Asks for the resolution note; closes with it when confirmed, with nothing otherwise. */
function ResolveDialog({ issue, onClose }: { issue: string; onClose: (note: string | undefined) => void }) {
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" aria-labelledby="resolve-complaint-title">
      <DialogTitle id="resolve-complaint-title" sx={{ fontWeight: 800 }}>
        Selesaikan komplain
      </DialogTitle>
      <DialogContent>
        <Typography variant="message" sx={{ mb: '14px', overflowWrap: 'anywhere' }}>
          {issue}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          rows={3}
          label="Catatan penyelesaian"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '18px', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(undefined)}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => onClose(note)} sx={{ width: 'auto', minHeight: '40px', px: '20px' }}>
          Selesaikan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
