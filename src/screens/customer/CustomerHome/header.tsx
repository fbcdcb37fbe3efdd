/** The top of the home tab: the greeting bar, the hero card and the search row. */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { BadgeIconButton, BrandLogo, FitLines, GradientCard, HeroChip, HeroIllustration } from '../../../components';
import { blue, BrandColors, green, ink, muted, orange, tintedCard } from '../../../theme';

/** The home tab's third accent, beside the brand orange and blue. */
export const purple = '#7C3AED';

export interface TopBarProps {
  name: string;
  roleName: string;
  unreadCount: number;
  chatCount: number;
  onNotifications: () => void;
  onChats: () => void;
}

export function HomeTopBar({ name, roleName, unreadCount, chatCount, onNotifications, onChats }: TopBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 16px 6px' }}>
      <Box
        sx={{
          width: '62px',
          height: '62px',
          flexShrink: 0,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #FFF4E8, #FFE2C7)',
          boxShadow: BrandColors.glow(orange, 0.25),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandLogo size={46} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="note">Halo,</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          {/* a long name takes two lines, smaller if need be, rather than being cut */}
          <FitLines component="h1" lines={2} fontSize={20} lineHeight={1.25} sx={{ m: 0, color: ink, fontWeight: 800 }}>
            {name}
          </FitLines>
          <VerifiedRounded sx={{ color: orange, fontSize: 18, flexShrink: 0 }} />
        </Box>
        <Typography variant="detail" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <VerifiedUserRounded sx={{ color: green, fontSize: 15 }} />
          {`${roleName !== '' ? roleName : 'Customer'} terverifikasi`}
        </Typography>
      </Box>
      <BadgeIconButton icon={NotificationsRounded} count={unreadCount} tooltip="Notifikasi" tint={orange} onTap={onNotifications} />
      <BadgeIconButton icon={ChatBubbleRounded} count={chatCount} tooltip="Pesan" tint={blue} onTap={onChats} />
    </Box>
  );
}

export function HomeHero({ onRequest }: { onRequest: () => void }) {
  return (
    <GradientCard gradient={['#FFA23A', '#FF7A1A', '#FF5A00']} radius={26} padding={18} sx={{ m: '10px 16px 0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 11, minWidth: 0 }}>
          <Box sx={{ color: '#FFFFFF', fontSize: 25, fontWeight: 800, lineHeight: 1.15, whiteSpace: 'pre-line' }}>
            {'Butuh bantuan\nhari ini?'}
          </Box>
          <Box sx={{ mt: '8px', color: 'rgba(255, 255, 255, 0.92)', fontSize: 13, lineHeight: 1.35 }}>Kami siap datang ke lokasi Anda.</Box>
          <Button
            onClick={onRequest}
            endIcon={<ArrowForwardRounded />}
            sx={{
              mt: '14px',
              px: '14px',
              minHeight: '40px',
              borderRadius: '14px',
              backgroundColor: '#FFFFFF',
              color: '#FF2E00',
              fontWeight: 800,
              '&:hover': { backgroundColor: '#FFFFFF' },
            }}
          >
            Buat Permintaan
          </Button>
        </Box>
        <Box sx={{ flex: 9, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
          <HeroChip icon={BoltRounded} label="Cepat" color="#FF2E00" />
          <HeroChip icon={VerifiedUserRounded} label="Terverifikasi" color={green} />
          <HeroChip icon={ShieldRounded} label="Aman" color={purple} />
          <HeroIllustration size={104} />
        </Box>
      </Box>
    </GradientCard>
  );
}

export function HomeSearchRow({ onSearch, onFilter }: { onSearch: () => void; onFilter: () => void }) {
  const box = (color: string) =>
    ({
      ...tintedCard(color, 18),
      height: '54px',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: '10px',
      px: '14px',
    }) as const;
  return (
    <Box sx={{ display: 'flex', gap: '10px', m: '14px 16px 6px' }}>
      <ButtonBase onClick={onSearch} sx={{ ...box('#00C8FF'), flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
        <SearchRounded sx={{ color: ink }} />
        <Box component="span" sx={{ color: muted, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Cari layanan yang Anda butuhkan...
        </Box>
      </ButtonBase>
      <ButtonBase onClick={onFilter} sx={{ ...box(purple), flexShrink: 0 }}>
        <TuneRounded sx={{ color: purple }} />
        <Box component="span" sx={{ color: ink, fontWeight: 700, fontSize: 14 }}>
          Filter
        </Box>
      </ButtonBase>
    </Box>
  );
}
