import InboxRounded from '@mui/icons-material/InboxRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import type { AppNotification } from '../../api';
import { EmptyState, QueryView } from '../../components';
import { useMounted } from '../../lib/hooks';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useNotifications } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { palette, timeAgo, withAlpha } from '../../theme';
import { OrderTrackingScreen } from '../customer/OrderTrackingScreen';

const kindIcons = { payments: PaymentsRounded, inbox: InboxRounded, bell: NotificationsRounded } as const;

/** The icon of a notification's type: payments, offers, everything else a bell. */
export function notificationIcon(type: string): keyof typeof kindIcons {
  if (type === 'payment') return 'payments';
  if (type === 'offer') return 'inbox';
  return 'bell';
}

/**
 * The signed-in user's notifications (customers and providers alike), unread ones in bold.
 * Loaded once per opening: a tap marks an entry read but does not reload the list.
 */
export function NotificationsScreen() {
  const { api } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const notifications = useNotifications();

  const _open = async (n: AppNotification) => {
    if (n.readAt === null) {
      try {
        await api.markNotificationRead(n.id);
      } catch {
        // Not marked: the tap ends here and the entry stays unread.
        return;
      }
    }
    if (!mounted() || n.orderId === null) return;
    void nav.push(<OrderTrackingScreen orderId={n.orderId} />);
  };

  const body = (
    <QueryView
      query={notifications}
      onRetry={() => void notifications.refresh()}
      isEmpty={(list) => list.length === 0}
      empty={
        <EmptyState
          icon={NotificationsNoneRounded}
          title="Belum ada notifikasi"
          message="Kabar tentang pesanan Anda akan muncul di sini."
        />
      }
    >
      {(list) => (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {list.map((n, i) => (
            <Box component="li" key={`${n.id}-${i}`}>
              <NotificationCard notification={n} onTap={() => void _open(n)} />
            </Box>
          ))}
        </Box>
      )}
    </QueryView>
  );

  return <ScreenFrame title="Notifikasi">{body}</ScreenFrame>;
}

function NotificationCard({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }) {
  const unread = n.readAt === null;
  const icon = notificationIcon(n.type);
  const Icon = kindIcons[icon];
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="notification"
      data-unread={unread ? 'true' : 'false'}
      data-type={n.type}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        textAlign: 'left',
        p: '12px 16px',
        borderRadius: '12px',
        bgcolor: '#FFFFFF',
        boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.12)',
        font: 'inherit',
      }}
    >
      <Box
        sx={{
          width: '38px',
          height: '38px',
          flexShrink: 0,
          borderRadius: '11px',
          bgcolor: withAlpha(palette.orange, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon data-testid="notification-icon" data-icon={icon} sx={{ fontSize: 19, color: palette.orange }} />
      </Box>
      <Box sx={{ ml: '16px', flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: unread ? 800 : 600, color: palette.ink }}>{n.title}</Box>
        <Typography variant="detail" sx={{ mt: '2px', lineHeight: 1.4, whiteSpace: 'pre-line' }}>
          {`${n.body}\n${timeAgo(n.createdAt)}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
