/**
 * Free-text search over every available service, narrowed by a row of category chips.
 * Filtering runs over the data loaded once; typing and chips never call the backend.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';

import type { ServiceCategory, ServiceItem } from '../../api';
import { EmptyState, QueryView, ServiceIcon, TintCard } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useCatalog } from '../../queries';
import { colorFromHex, iconFor, muted, rupiah } from '../../theme';
import { CreateOrderScreen } from './CreateOrderScreen';

/** The services that pass the category and the text test, in the order loaded. */
export function matchingServices(services: readonly ServiceItem[], categoryId: string | null, text: string): ServiceItem[] {
  const query = text.trim().toLowerCase();
  return services.filter(
    (s) =>
      (categoryId === null || s.categoryId === categoryId) &&
      (query === '' ||
        s.title.toLowerCase().includes(query) ||
        s.categoryName.toLowerCase().includes(query) ||
        s.description.toLowerCase().includes(query)),
  );
}

export function ServiceSearchScreen({ showFilter = false }: { showFilter?: boolean }) {
  const nav = useNavigator();
  const catalog = useCatalog();
  const { data } = catalog;
  const [_query, setQuery] = useState('');
  const [_categoryId, setCategoryId] = useState<string | null>(null);

  const _open = (service: ServiceItem) => void nav.push(<CreateOrderScreen service={service} />);

  const categories: readonly ServiceCategory[] = data?.[0] ?? [];
  const found = data ? matchingServices(data[1], _categoryId, _query) : [];

  // The field and the chips stand over the spinner and the results, not over a failed load.
  const page = (results: ReactNode) => (
    <ScreenFrame title="Cari Layanan" scroll={false}>
      <Box sx={{ px: '16px', pt: '4px' }}>
        <TextField
          value={_query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Cari layanan yang Anda butuhkan..."
          autoFocus={!showFilter}
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': 'Cari layanan' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: muted }} />
                </InputAdornment>
              ),
              endAdornment:
                _query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Hapus pencarian" onClick={() => setQuery('')} edge="end">
                      <CloseRounded />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box
        role="group"
        aria-label="Kategori"
        sx={{
          // the chips take taps over 48 high; the scrolling row must not clip that
          height: '48px',
          flexShrink: 0,
          mt: '8px',
          px: '16px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Chip
          label="Semua"
          color={_categoryId === null ? 'primary' : 'default'}
          aria-pressed={_categoryId === null}
          onClick={() => setCategoryId(null)}
        />
        {categories.map((category, i) => {
          const Icon = iconFor(category.icon);
          const selected = category.id === _categoryId;
          return (
            <Chip
              key={`${i}:${category.id}`}
              label={category.name}
              icon={<Icon sx={{ fontSize: '16px !important', color: `${colorFromHex(category.color)} !important` }} />}
              color={selected ? 'primary' : 'default'}
              aria-pressed={selected}
              onClick={() => setCategoryId(selected ? null : category.id)}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pt: '8px' }}>{results}</Box>
    </ScreenFrame>
  );

  return (
    <QueryView
      query={catalog}
      isEmpty={() => found.length === 0}
      empty={
        <EmptyState
          icon={SearchOffRounded}
          title="Layanan tidak ditemukan"
          message="Coba kata kunci lain. Hanya layanan dengan Penyedia Jasa aktif yang ditampilkan."
        />
      }
      wrap={(drawn, shows) => (shows === 'panel' ? <ScreenFrame title="Cari Layanan">{drawn}</ScreenFrame> : page(drawn))}
    >
      {() => (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {found.map((service, i) => (
            <Box component="li" key={`${i}:${service.id}`} data-testid="search-result">
              <ResultCard service={service} onTap={() => _open(service)} />
            </Box>
          ))}
        </Box>
      )}
    </QueryView>
  );
}

function ResultCard({ service, onTap }: { service: ServiceItem; onTap: () => void }) {
  return (
    // named by what it shows (title, category and price), as a screen reader reads it
    <TintCard color={colorFromHex(service.color)} onTap={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ServiceIcon iconKey={service.icon} colorHex={service.color} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="rowTitle">{service.title}</Typography>
          <Typography variant="detail" sx={{ mt: '2px' }}>{`${service.categoryName} · mulai ${rupiah(service.priceFrom)}`}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: muted }} />
      </Box>
    </TintCard>
  );
}
