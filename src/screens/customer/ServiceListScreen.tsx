/** The available services of one category; a tap opens order creation for the service. */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import type { ServiceCategory, ServiceItem } from '../../api';
import { EmptyState, QueryView, ServiceIcon } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useServices } from '../../queries';
import { colorFromHex, green, muted, orange, overWhite, rupiah, withAlpha } from '../../theme';
import { CreateOrderScreen } from './CreateOrderScreen';

export function ServiceListScreen({ category }: { category: ServiceCategory }) {
  const nav = useNavigator();
  const services = useServices(category.id);

  const _open = (service: ServiceItem) => void nav.push(<CreateOrderScreen service={service} />);

  const body = (
    <QueryView
      query={services}
      isEmpty={(d) => d.length === 0}
      empty={
        <EmptyState
          icon={SearchOffRounded}
          title="Belum ada layanan"
          message="Belum ada penyedia jasa aktif untuk kategori ini. Coba kategori lain."
        />
      }
    >
      {(data) => (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {data.map((service, i) => (
            <Box component="li" key={`${i}:${service.id}`}>
              <ServiceCard service={service} onTap={() => _open(service)} />
            </Box>
          ))}
        </Box>
      )}
    </QueryView>
  );

  return <ScreenFrame title={category.name}>{body}</ScreenFrame>;
}

function ServiceCard({ service, onTap }: { service: ServiceItem; onTap: () => void }) {
  const color = colorFromHex(service.color);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="service-card"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        textAlign: 'left',
        borderRadius: '20px',
        backgroundColor: overWhite(color, 0.12),
        border: `1px solid ${withAlpha(color, 0.25)}`,
        boxShadow: `0px 6px 14px 0px ${withAlpha(color, 0.2)}`,
      }}
    >
      <ServiceIcon iconKey={service.icon} colorHex={service.color} size={46} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="rowTitle">{service.title}</Typography>
        <Box
          sx={{
            mt: '2px',
            color: muted,
            fontSize: 12.5,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {service.description}
        </Box>
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '4px', fontSize: 12.5 }}>
          <ScheduleRounded sx={{ fontSize: 15, color: muted }} />
          <Box component="span" sx={{ color: muted }}>
            {service.eta}
          </Box>
          <Box component="span" sx={{ ml: '8px', color: orange, fontWeight: 800 }}>
            {`mulai ${rupiah(service.priceFrom)}`}
          </Box>
        </Box>
        {service.activeProviderCount > 0 && (
          <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '4px', color: green, fontSize: 12, fontWeight: 700 }}>
            <VerifiedRounded sx={{ fontSize: 15 }} />
            {`${service.activeProviderCount} penyedia jasa aktif`}
          </Box>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}
