/** The home tab's promos: the carousel, its cards and the sheet of one promo. */
import styled from '@emotion/styled';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';

import type { Promo } from '../../../api';
import { FitText, GradientCard, PageDots, TintCard } from '../../../components';
import { platform } from '../../../platform';
import { ink, muted, rupiah, snapStrip, useSnack } from '../../../theme';
import { purple } from './header';

const promoGradients: readonly (readonly [string, string])[] = [
  ['#9B5CFF', '#6D28D9'],
  ['#4F9DFF', '#1D4ED8'],
  ['#FF7FA3', '#E11D5A'],
  ['#34D399', '#059669'],
];

/** The promos as swipeable cards, the next one peeking in; a tap shows the code. */
export function PromoCarousel({ promos }: { promos: readonly Promo[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [_shown, setShown] = useState<Promo | null>(null);

  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth <= 0) return;
    const page = el.clientWidth * 0.9;
    const i = Math.min(promos.length - 1, Math.max(0, Math.round(el.scrollLeft / page)));
    if (i !== index) setIndex(i);
  };

  return (
    <Box>
      <Box
        ref={strip}
        onScroll={onScroll}
        sx={{
          ...snapStrip,
          height: '176px',
          pb: '14px',
          boxSizing: 'content-box',
        }}
      >
        {promos.map((promo, i) => (
          <Box
            key={`${i}:${promo.code}`}
            sx={{
              flex: '0 0 90%',
              height: '100%',
              scrollSnapAlign: 'start',
              boxSizing: 'border-box',
              pl: i === 0 ? '16px' : '6px',
              pr: '6px',
            }}
          >
            <PromoCard promo={promo} index={i} onTap={() => setShown(promo)} />
          </Box>
        ))}
      </Box>
      <PageDots
        count={promos.length}
        index={index}
        currentWidth={20}
        width={8}
        radius={4}
        durationMs={220}
        markTestId="promo-mark"
        marginTop="-4px"
      />
      <PromoSheet promo={_shown} onClose={() => setShown(null)} />
    </Box>
  );
}

export function PromoCard({ promo, index, onTap }: { promo: Promo; index: number; onTap: () => void }) {
  const gradient = promoGradients[index % promoGradients.length];
  const d = gradient[1];
  return (
    <GradientCard gradient={gradient} radius={22} padding={16} onTap={onTap} label={promo.title} sx={{ height: '100%' }}>
      <Box data-testid="promo-card" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box
          sx={{
            px: '8px',
            py: '3px',
            borderRadius: '8px',
            backgroundColor: 'rgba(255, 255, 255, 0.9)',
            color: d,
            fontSize: 11,
            fontWeight: 900,
          }}
        >
          {promo.discountType === 'percent' ? 'HEMAT' : 'DISKON'}
        </Box>
        <PromoTitle>{promo.title}</PromoTitle>
        <PromoLine>{promo.description}</PromoLine>
        <PromoSpacer />
        <Box sx={{ px: '12px', py: '6px', borderRadius: '10px', backgroundColor: '#FFFFFF', color: d, fontWeight: 800, fontSize: 12.5 }}>
          Lihat Promo
        </Box>
      </Box>
      <PromoBadge data-testid="promo-badge">
        <FitText sx={{ textAlign: 'center', color: d, fontWeight: 900, fontSize: 16 }}>{promo.badge}</FitText>
      </PromoBadge>
    </GradientCard>
  );
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

// What every card shares is styled once, not worked out again for each card on each draw.
const PromoTitle = styled.div({
  ...twoLines,
  marginTop: '8px',
  marginRight: '70px',
  color: '#FFFFFF',
  fontSize: '19px',
  fontWeight: 900,
  lineHeight: 1.2,
});
const PromoLine = styled.div({ ...twoLines, marginTop: '4px', color: 'rgba(255, 255, 255, 0.92)', fontSize: '12.5px', lineHeight: 1.3 });
const PromoSpacer = styled.div({ flex: 1 });
const PromoBadge = styled.div({
  position: 'absolute',
  top: '14px',
  right: '14px',
  width: '62px',
  height: '62px',
  borderRadius: '50%',
  backgroundColor: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingLeft: '8px',
  paddingRight: '8px',
  boxSizing: 'border-box',
});

export function PromoSheet({ promo, onClose }: { promo: Promo | null; onClose: () => void }) {
  const snack = useSnack();
  // Keeps the content while the sheet slides away.
  const last = useRef<Promo | null>(null);
  if (promo) last.current = promo;
  const p = promo ?? last.current;

  const _copy = async (code: string) => {
    let copied = true;
    try {
      await platform.clipboard.write(code);
    } catch {
      copied = false;
    }
    onClose();
    // A refused copy must not read as done.
    if (copied) snack(`Kode ${code} disalin.`);
    else snack(`Kode ${code} gagal disalin.`, { error: true });
  };

  return (
    <Drawer anchor="bottom" open={promo !== null} onClose={onClose} slotProps={{ paper: { 'aria-label': p?.title ?? 'Promo' } }}>
      {p && (
        <Box data-testid="promo-sheet" sx={{ p: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <Typography variant="headline" component="h2">
            {p.title}
          </Typography>
          <Box sx={{ mt: '8px', color: muted, lineHeight: 1.4 }}>{p.description}</Box>
          {p.minOrder > 0 && <Box sx={{ mt: '8px', color: muted }}>{`Minimal transaksi ${rupiah(p.minOrder)}`}</Box>}
          <TintCard color={purple} padding={14} sx={{ mt: '16px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <ConfirmationNumberRounded sx={{ color: purple }} />
              <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18, letterSpacing: '1.2px', color: ink }}>{p.code}</Box>
              <Button variant="text" startIcon={<ContentCopyRounded />} onClick={() => void _copy(p.code)}>
                Salin
              </Button>
            </Box>
          </TintCard>
          <Typography variant="note" sx={{ mt: '14px', textAlign: 'center' }}>
            Masukkan kode ini di kolom promo saat membuat pesanan.
          </Typography>
        </Box>
      )}
    </Drawer>
  );
}
