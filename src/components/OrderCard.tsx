import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

import type { AppOrder } from '../api/records';
import { rupiah, statusColor, timeAgo } from '../theme/format';
import { muted, orange, towardsWhite } from '../theme/palette';
import { type LayoutSx, TintCard } from './cards';
import { StatusBadge } from './StatusBadge';

export type OrderCardOrder = Pick<
  AppOrder,
  'status' | 'serviceTitle' | 'address' | 'customerName' | 'providerEarning' | 'total' | 'createdAt'
>;

export interface OrderCardProps {
  order: OrderCardOrder;
  onTap?: () => void;
  /** Provider and admin lists: the customer's name and the provider's earning. */
  providerView?: boolean;
  sx?: LayoutSx;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** One order in a list. */
export function OrderCard({ order, onTap, providerView = false, sx }: OrderCardProps) {
  const color = statusColor(order.status);
  const showCustomer = providerView && order.customerName !== '';
  return (
    <TintCard color={color} padding={14} onTap={onTap} sx={sx}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: '38px',
            height: '38px',
            flexShrink: 0,
            borderRadius: '12px',
            background: `linear-gradient(90deg, ${towardsWhite(color, 0.25)}, ${color})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mr: '10px',
          }}
        >
          <HomeRepairServiceRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />
        </Box>
        <Typography variant="itemTitle" sx={{ ...oneLine, flex: 1 }}>
          {order.serviceTitle}
        </Typography>
        <Box sx={{ ml: '8px', display: 'flex' }}>
          <StatusBadge status={order.status} compact />
        </Box>
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
        <PlaceOutlined sx={{ fontSize: 14, color: muted, flexShrink: 0 }} />
        <Typography variant="detail" sx={{ ...oneLine, ml: '4px' }}>
          {order.address}
        </Typography>
      </Box>
      {showCustomer && (
        <Box data-testid="order-customer" sx={{ mt: '4px', display: 'flex', alignItems: 'center' }}>
          <PersonOutlineRounded sx={{ fontSize: 14, color: muted, flexShrink: 0 }} />
          <Typography variant="detail" sx={{ ml: '4px' }}>
            {order.customerName}
          </Typography>
        </Box>
      )}
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="amount" data-testid="order-amount" sx={{ color: orange }}>
          {rupiah(providerView ? order.providerEarning : order.total)}
        </Typography>
        <Typography variant="timestamp">{timeAgo(order.createdAt)}</Typography>
      </Box>
    </TintCard>
  );
}
