// A page of every shared component, for looking at them in a browser (not shipped).
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { rupiah } from '../../theme/format';
import { NoticeHost, showTopNotice } from '../../theme/notices';
import { blue, blueGradientStops, brandGradient, green, orange, red, yellow } from '../../theme/palette';
import { buildAppTheme } from '../../theme/theme';
import {
  BadgeIconButton,
  BrandBackground,
  BrandBottomNav,
  BrandBottomWave,
  BrandLogo,
  CategoryGradientCard,
  EmptyState,
  ErrorPanel,
  GoogleGLogo,
  GradientCard,
  GradientPageHeader,
  HeroChip,
  HeroIllustration,
  logoFullClearUrl,
  OrderCard,
  PriceRow,
  SectionTitle,
  ServiceIcon,
  SettingsGroup,
  SettingsRow,
  StatTile,
  StatusBadge,
  StatusStepper,
  TintCard,
  TrustStrip,
} from '..';

const ago = (m: number) => ({ ms: Date.now() - m * 60_000, utc: true });
const order = {
  status: 'in_progress',
  serviceTitle: 'Servis AC Split 1 PK dan cuci unit indoor',
  address: 'Jl. Ir. H. Juanda No. 10, Dago, Coblong, Kota Bandung',
  customerName: 'Budi Santoso',
  providerEarning: 135000,
  total: 150000,
  createdAt: ago(42),
};

function Components() {
  return (
    <Box sx={{ background: '#F5F6FA', pb: '40px' }}>
      <SectionTitle title="Pesanan Aktif" actionLabel="Lihat semua" onAction={() => {}} />
      <Box sx={{ px: '16px', display: 'grid', gap: '12px' }}>
        <OrderCard order={order} onTap={() => {}} />
        <OrderCard order={{ ...order, status: 'searching', serviceTitle: 'Bersih rumah' }} providerView onTap={() => {}} />
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          {['searching', 'accepted', 'completed', 'cancelled', 'disputed', 'refunded'].map((s) => (
            <StatusBadge key={s} status={s} compact={s !== 'searching'} />
          ))}
        </Box>
        <TintCard color={orange}>
          <PriceRow label="Biaya dasar" value={rupiah(100000)} />
          <PriceRow label="Diskon" value={`-${rupiah(15000)}`} color={green} />
          <PriceRow label="Total" value={rupiah(150000)} bold />
        </TintCard>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <ServiceIcon iconKey="ac" colorHex="#008DFF" size={44} />
          <ServiceIcon iconKey="clean" colorHex="#12C94F" size={46} />
          <ServiceIcon iconKey="unknown" colorHex="" size={46} />
          <BadgeIconButton icon={NotificationsRounded} tooltip="Notifikasi" count={3} tint={orange} />
          <BadgeIconButton icon={ChatBubbleRounded} tooltip="Pesan" count={120} tint={blue} />
          <BadgeIconButton icon={MailRounded} tooltip="Kosong" count={0} tint={orange} />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: '118px', gap: '12px' }}>
          <StatTile label="Pendapatan hari ini" value={rupiah(12500000)} icon={AccountBalanceWalletRounded} color={green} />
          <StatTile label="Pekerjaan" value="12" icon={TaskAltRounded} color={blue} />
          <StatTile label="Rating" value="4.9" icon={StarRounded} color={yellow} />
          <StatTile label="Sengketa terbuka" value="Rp1.234.567.890" icon={ReceiptLongRounded} color={red} />
        </Box>
        <TintCard color={blue}>
          <StatusStepper
            events={[
              { status: 'searching', note: '', photos: [], createdAt: ago(60) },
              { status: 'accepted', note: 'Mitra Andi menerima pesanan', photos: [], createdAt: ago(50) },
              { status: 'completed', note: 'Selesai, unit bersih', photos: ['/uploads/missing.jpg', '/uploads/x.jpg'], createdAt: ago(3) },
            ]}
            mediaBase="http://127.0.0.1:9/api"
          />
        </TintCard>
        <GradientCard gradient={brandGradient} onTap={() => {}}>
          <Box sx={{ fontWeight: 800 }}>GradientCard</Box>
          <Box sx={{ fontSize: 12 }}>dengan dua lingkaran putih</Box>
        </GradientCard>
      </Box>
      <EmptyState icon={InboxRounded} title="Belum ada pesanan" message="Pesanan Anda akan muncul di sini setelah Anda memesan layanan." />
      <ErrorPanel message="Tidak bisa terhubung ke server." onRetry={() => {}} />
      <SettingsGroup title="Akun">
        <SettingsRow icon={PersonRounded} label="Nama" value="Budi" />
        <SettingsRow icon={PlaceRounded} label="Alamat tersimpan" onTap={() => {}} />
        <SettingsRow icon={LogoutRounded} label="Keluar" danger onTap={() => {}} />
      </SettingsGroup>
      <Box sx={{ p: '16px', display: 'grid', gap: '12px' }}>
        <TextField
          label="Email"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField label="Catatan" autoFocus />
        <Button variant="contained">Panggil Sekarang</Button>
        <Button variant="outlined">Batal</Button>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Chip label="Semua" color="primary" onClick={() => {}} />
          <Chip label="Aktif" onClick={() => {}} />
          <Button variant="text">Teks</Button>
        </Box>
        <ToggleButtonGroup value="a" exclusive>
          <ToggleButton value="a">
            <HomeRounded /> Rumah
          </ToggleButton>
          <ToggleButton value="b">
            <PlaceRounded /> Kantor
          </ToggleButton>
        </ToggleButtonGroup>
        <Tabs value={0}>
          <Tab label="Aktif" />
          <Tab label="Selesai" />
        </Tabs>
      </Box>
    </Box>
  );
}

function Brand() {
  return (
    <BrandBackground showSwoosh sx={{ minHeight: '100%', height: 'auto' }}>
      <Box sx={{ pt: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box component="img" src={logoFullClearUrl} alt="" sx={{ height: '156px' }} />
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <BrandLogo size={46} />
          <BrandLogo size={42} />
          <BrandLogo size={38} />
          <Box sx={{ background: '#fff', borderRadius: '10px', p: '8px' }}>
            <GoogleGLogo size={26} />
          </Box>
          <GoogleGLogo size={80} />
        </Box>
        <BrandLogo size={120} full />
      </Box>
      <GradientPageHeader
        title="Halo, Admin Velkana"
        subtitle="Ringkasan operasional hari ini, diperbarui setiap kali halaman dibuka dan ini baris kedua yang panjang sekali"
        gradient={blueGradientStops}
        leading={<AdminPanelSettingsRounded sx={{ color: '#fff', fontSize: 40 }} />}
      >
        <Box sx={{ mt: '12px', display: 'flex', gap: '8px' }}>
          <HeroChip icon={StarRounded} label="Superadmin" color={blue} />
          <HeroChip icon={TaskAltRounded} label="12 aktif" color={green} />
        </Box>
      </GradientPageHeader>
      <Box sx={{ m: '16px', p: '16px', borderRadius: '24px', background: brandGradient, display: 'flex', justifyContent: 'space-between' }}>
        <Box sx={{ color: '#fff', fontWeight: 900, fontSize: 20 }}>Mau dibantu apa?</Box>
        <HeroIllustration size={104} />
      </Box>
      <Box sx={{ px: '16px', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: '128px', gap: '10px' }}>
        {['Listrik & Instalasi', 'Air', 'AC', 'Kebersihan Rumah Tangga', 'Pindahan', 'Bengkel', 'Lainnya'].map((t, i) => (
          <CategoryGradientCard
            key={t}
            index={i}
            title={t}
            iconKey={['bolt', 'water', 'ac', 'clean', 'truck', 'car', 'x'][i]}
            subtitle={`${i + 3} layanan`}
            onTap={() => {}}
          />
        ))}
      </Box>
      <Box sx={{ m: '16px' }}>
        <TrustStrip />
      </Box>
      <Box sx={{ height: '160px' }}>
        <BrandBottomWave />
      </Box>
      <BrandBottomNav
        items={[
          { icon: HomeRounded, label: 'Beranda' },
          { icon: ReceiptLongRounded, label: 'Aktivitas' },
          { icon: AccountBalanceWalletRounded, label: 'Dompet' },
          { icon: PersonRounded, label: 'Profil' },
        ]}
        currentIndex={0}
        onSelect={() => {}}
      />
    </BrandBackground>
  );
}

function Notices() {
  useEffect(() => {
    const q = new URLSearchParams(location.search);
    showTopNotice({
      message: q.get('msg') ?? 'Versi baru Velkana tersedia (20261101-120000).',
      actionLabel: q.get('action') ?? undefined,
      error: q.has('error'),
      durationMs: 600000,
    });
  }, []);
  return (
    <Box sx={{ height: '100%', background: '#F5F6FA' }}>
      <Box sx={{ height: '56px', display: 'flex', alignItems: 'center', px: '16px', fontSize: 20, fontWeight: 800 }}>Beranda</Box>
    </Box>
  );
}

function ThemeParts() {
  return (
    <Box sx={{ height: '100%', background: '#F5F6FA' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6">Riwayat Pesanan</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px' }}>
        <Card sx={{ p: '16px' }}>Kartu tema: krem dengan bingkai oranye tipis</Card>
        <Divider sx={{ my: '16px' }} />
        <BottomNavigation value={0} showLabels>
          <BottomNavigationAction label="Beranda" icon={<HomeRounded />} />
          <BottomNavigationAction label="Profil" icon={<PersonRounded />} />
        </BottomNavigation>
      </Box>
      <Drawer anchor="bottom" open={location.search.includes('sheet')}>
        <Box sx={{ p: '0 16px 24px' }}>Lembar bawah dengan pegangan</Box>
      </Drawer>
      <Dialog open={location.search.includes('dialog')}>
        <DialogTitle>Batalkan pesanan?</DialogTitle>
        <DialogContent>Biaya pembatalan mungkin berlaku.</DialogContent>
        <DialogActions>
          <Button>Tidak</Button>
          <Button variant="contained">Ya</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function Page() {
  const page = location.hash.slice(1);
  return (
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <NoticeHost />
      {page === 'brand' ? <Brand /> : page === 'notices' ? <Notices /> : page === 'theme' ? <ThemeParts /> : <Components />}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
