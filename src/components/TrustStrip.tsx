import styled from '@emotion/styled';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import { Fragment } from 'react';

import { blue, type CssColor, green, ink, muted, orange, tintedCard, withAlpha } from '../theme/palette';
import { type IconSource, renderIcon } from './icon';

export interface TrustItem {
  icon: IconSource;
  title: string;
  subtitle: string;
  color: CssColor;
}

/** The service promises the customer home shows, in order. */
export const homeTrustItems: readonly TrustItem[] = [
  { icon: VerifiedUserRounded, title: 'Mitra Terverifikasi', subtitle: '100% aman & terpercaya', color: blue },
  { icon: ScheduleRounded, title: 'Datang Cepat', subtitle: 'Estimasi waktu akurat', color: '#7C3AED' },
  { icon: SupportAgentRounded, title: 'Bantuan 24/7', subtitle: 'Siap membantu Anda', color: orange },
  { icon: ShieldRounded, title: 'Pembayaran Aman', subtitle: 'Transaksi terlindungi', color: green },
];

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.15,
  paddingLeft: '3px',
  paddingRight: '3px',
} as const;

// Styled once for every item, not worked out again on each draw.
const Divider = styled.div({ width: '1px', height: '30px', flexShrink: 0, backgroundColor: withAlpha(blue, 0.15) });
const Item = styled.div({
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
});
const ItemTitle = styled.div({ ...twoLines, marginTop: '4px', color: ink, fontSize: '10px', fontWeight: 800 });
const ItemLine = styled.div({ ...twoLines, marginTop: '2px', color: muted, fontSize: '9px' });

/** A strip of service promises side by side, in equal widths. */
export function TrustStrip({ items = homeTrustItems }: { items?: readonly TrustItem[] }) {
  return (
    <Box sx={{ ...tintedCard(blue, 18), padding: '12px 6px', display: 'flex', alignItems: 'center' }}>
      {items.map((item, i) => (
        <Fragment key={`${i}:${item.title}`}>
          {i > 0 && <Divider aria-hidden />}
          <Item>
            {renderIcon(item.icon, 24, item.color)}
            <ItemTitle>{item.title}</ItemTitle>
            <ItemLine>{item.subtitle}</ItemLine>
          </Item>
        </Fragment>
      ))}
    </Box>
  );
}
