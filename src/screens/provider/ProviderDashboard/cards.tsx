/** The dashboard's figures of the day and its first active jobs. */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { AppOrder } from '../../../api';
import { OrderCard, SectionTitle, StatTile, TintCard } from '../../../components';
import { rupiah } from '../../../theme/format';
import { blue, green, orange, yellow } from '../../../theme/palette';

export function DayFigures({ offers, active, finished, balance }: { offers: number; active: number; finished: number; balance: number }) {
  return (
    <Box sx={{ mt: '16px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {[
        { label: 'Order masuk', value: String(offers), icon: InboxRounded, color: blue },
        { label: 'Aktif', value: String(active), icon: HandymanRounded, color: orange },
        { label: 'Selesai', value: String(finished), icon: CheckCircleRounded, color: green },
        { label: 'Saldo', value: rupiah(balance), icon: AccountBalanceWalletRounded, color: yellow },
      ].map((t) => (
        <Box key={t.label} sx={{ aspectRatio: '1.3' }}>
          <StatTile label={t.label} value={t.value} icon={t.icon} color={t.color} />
        </Box>
      ))}
    </Box>
  );
}

/** The first three active jobs, or a hint to go online when there are none. */
export function ActiveJobs({
  jobs,
  onSeeAll,
  onOpen,
}: {
  jobs: readonly AppOrder[];
  onSeeAll: () => void;
  onOpen: (orderId: string) => void;
}) {
  return (
    <>
      <Box sx={{ mx: '-16px' }}>
        <SectionTitle title="Pekerjaan aktif" actionLabel="Lihat semua" onAction={onSeeAll} />
      </Box>
      {jobs.length === 0 ? (
        <TintCard color={orange}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <HandymanRounded sx={{ color: orange, fontSize: 28, flexShrink: 0 }} />
            <Typography variant="message">Belum ada pekerjaan aktif. Nyalakan status online untuk menerima order.</Typography>
          </Box>
        </TintCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {jobs.slice(0, 3).map((o) => (
            <OrderCard key={o.id} order={o} providerView onTap={() => onOpen(o.id)} />
          ))}
        </Box>
      )}
    </>
  );
}
