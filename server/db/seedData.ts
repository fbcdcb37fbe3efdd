/** The seeded city: Cilegon, Banten, around the app's default point (-6.02, 106.05). */

export interface SeedCategory {
  slug: string;
  name: string;
  icon: string;
  color: string;
  description: string;
  services: SeedService[];
}

export interface SeedService {
  key: string;
  title: string;
  description: string;
  unit: string;
  eta: string;
  icon?: string;
  baseFee: number;
  perKmFee: number;
}

export const CATEGORIES: SeedCategory[] = [
  {
    slug: 'listrik',
    name: 'Listrik',
    icon: 'bolt',
    color: '#FFB020',
    description: 'Instalasi, korsleting, dan perangkat listrik rumah.',
    services: [
      {
        key: 'listrik-instalasi',
        title: 'Perbaikan Instalasi Listrik',
        description: 'Cek korsleting, kabel terbakar, dan listrik sering turun.',
        unit: 'per titik',
        eta: '45-90 menit',
        baseFee: 75_000,
        perKmFee: 3_000,
      },
      {
        key: 'listrik-stopkontak',
        title: 'Pasang Stop Kontak & Saklar',
        description: 'Pemasangan atau penggantian stop kontak dan saklar.',
        unit: 'per titik',
        eta: '30-60 menit',
        baseFee: 50_000,
        perKmFee: 3_000,
      },
      {
        key: 'listrik-mcb',
        title: 'Ganti MCB & Sekring',
        description: 'Penggantian MCB yang sering jatuh atau rusak.',
        unit: 'per unit',
        eta: '30-60 menit',
        baseFee: 85_000,
        perKmFee: 3_000,
      },
    ],
  },
  {
    slug: 'air-pipa',
    name: 'Air & Pipa',
    icon: 'water',
    color: '#1E88E5',
    description: 'Pipa bocor, pompa air, kran dan wastafel.',
    services: [
      {
        key: 'pipa-bocor',
        title: 'Perbaikan Pipa Bocor',
        description: 'Tambal atau ganti pipa bocor di dinding maupun lantai.',
        unit: 'per titik',
        eta: '60-120 menit',
        baseFee: 80_000,
        perKmFee: 3_000,
      },
      {
        key: 'pompa-air',
        title: 'Servis Pompa Air',
        description: 'Pompa tidak menyedot, bunyi kasar, atau mati total.',
        unit: 'per unit',
        eta: '60-120 menit',
        baseFee: 120_000,
        perKmFee: 3_000,
      },
      {
        key: 'kran-wastafel',
        title: 'Pasang Kran & Wastafel',
        description: 'Pemasangan kran, wastafel, dan shower baru.',
        unit: 'per unit',
        eta: '45-90 menit',
        baseFee: 70_000,
        perKmFee: 3_000,
      },
    ],
  },
  {
    slug: 'ac',
    name: 'Servis AC',
    icon: 'ac',
    color: '#00ACC1',
    description: 'Cuci, isi freon, bongkar pasang AC.',
    services: [
      {
        key: 'ac-cuci',
        title: 'Cuci AC',
        description: 'Pembersihan unit dalam dan luar agar dingin kembali.',
        unit: 'per unit',
        eta: '45-60 menit',
        baseFee: 75_000,
        perKmFee: 3_000,
      },
      {
        key: 'ac-freon',
        title: 'Isi Freon AC',
        description: 'Pengecekan tekanan dan pengisian freon R32/R410.',
        unit: 'per unit',
        eta: '45-60 menit',
        baseFee: 150_000,
        perKmFee: 3_000,
      },
      {
        key: 'ac-bongkar',
        title: 'Bongkar Pasang AC',
        description: 'Pindah unit AC termasuk pipa hingga 3 meter.',
        unit: 'per unit',
        eta: '2-3 jam',
        baseFee: 350_000,
        perKmFee: 4_000,
      },
    ],
  },
  {
    slug: 'kebersihan',
    name: 'Kebersihan',
    icon: 'clean',
    color: '#43A047',
    description: 'Bersih rumah, sofa, kasur, dan kamar mandi.',
    services: [
      {
        key: 'bersih-harian',
        title: 'Bersih Rumah Harian',
        description: 'Sapu, pel, lap debu, dan rapikan ruangan.',
        unit: 'per jam',
        eta: '60 menit',
        baseFee: 60_000,
        perKmFee: 2_500,
      },
      {
        key: 'cuci-sofa',
        title: 'Cuci Sofa & Kasur',
        description: 'Cuci vakum untuk sofa, kasur, dan karpet.',
        unit: 'per unit',
        eta: '90-120 menit',
        baseFee: 150_000,
        perKmFee: 3_000,
      },
      {
        key: 'bersih-kamar-mandi',
        title: 'Bersih Kamar Mandi',
        description: 'Hilangkan kerak, jamur, dan noda membandel.',
        unit: 'per ruang',
        eta: '60-90 menit',
        baseFee: 90_000,
        perKmFee: 2_500,
      },
    ],
  },
  {
    slug: 'perbaikan-rumah',
    name: 'Perbaikan Rumah',
    icon: 'build',
    color: '#F4511E',
    description: 'Tukang kayu, cat, atap bocor.',
    services: [
      {
        key: 'tukang-kayu',
        title: 'Tukang Kayu & Pintu',
        description: 'Perbaikan pintu, engsel, lemari, dan kusen.',
        unit: 'per jam',
        eta: '60-120 menit',
        icon: 'tools',
        baseFee: 90_000,
        perKmFee: 3_000,
      },
      {
        key: 'cat-dinding',
        title: 'Cat Dinding',
        description: 'Pengecatan ulang dinding dalam, cat dari pelanggan.',
        unit: 'per 10 m²',
        eta: '3-5 jam',
        baseFee: 250_000,
        perKmFee: 3_000,
      },
      {
        key: 'atap-bocor',
        title: 'Perbaikan Atap Bocor',
        description: 'Ganti genteng pecah dan tambal talang bocor.',
        unit: 'per titik',
        eta: '2-3 jam',
        icon: 'construction',
        baseFee: 150_000,
        perKmFee: 3_000,
      },
    ],
  },
  {
    slug: 'elektronik',
    name: 'Elektronik',
    icon: 'devices',
    color: '#3949AB',
    description: 'Mesin cuci, kulkas, dan TV.',
    services: [
      {
        key: 'mesin-cuci',
        title: 'Servis Mesin Cuci',
        description: 'Tidak berputar, bocor, atau tidak mau membuang air.',
        unit: 'per unit',
        eta: '60-120 menit',
        baseFee: 120_000,
        perKmFee: 3_000,
      },
      {
        key: 'kulkas',
        title: 'Servis Kulkas',
        description: 'Kulkas tidak dingin, berisik, atau bunga es berlebih.',
        unit: 'per unit',
        eta: '60-120 menit',
        baseFee: 150_000,
        perKmFee: 3_000,
      },
      {
        key: 'tv',
        title: 'Servis TV',
        description: 'Layar mati, bergaris, atau tidak ada suara.',
        unit: 'per unit',
        eta: '60-120 menit',
        baseFee: 110_000,
        perKmFee: 3_000,
      },
    ],
  },
  {
    slug: 'otomotif',
    name: 'Otomotif',
    icon: 'car',
    color: '#6D4C41',
    description: 'Servis kendaraan di rumah.',
    services: [
      {
        key: 'oli-motor',
        title: 'Ganti Oli Motor di Rumah',
        description: 'Ganti oli dan cek ringan, oli dibawa mitra.',
        unit: 'per motor',
        eta: '30-45 menit',
        baseFee: 65_000,
        perKmFee: 2_500,
      },
      {
        key: 'servis-mobil',
        title: 'Servis Mobil Panggilan',
        description: 'Tune-up ringan, aki, dan rem di lokasi Anda.',
        unit: 'per kunjungan',
        eta: '2-3 jam',
        baseFee: 200_000,
        perKmFee: 4_000,
      },
    ],
  },
  {
    slug: 'pindahan',
    name: 'Pindahan',
    icon: 'truck',
    color: '#8E24AA',
    description: 'Angkut barang dalam kota.',
    services: [
      {
        key: 'pickup',
        title: 'Angkut Barang Pick-up',
        description: 'Mobil pick-up dan satu kru angkut dalam kota.',
        unit: 'per trip',
        eta: '2-4 jam',
        baseFee: 250_000,
        perKmFee: 5_000,
      },
    ],
  },
  {
    slug: 'taman',
    name: 'Taman',
    icon: 'nature',
    color: '#7CB342',
    description: 'Potong rumput dan rapikan taman.',
    services: [
      {
        key: 'potong-rumput',
        title: 'Potong Rumput & Rapikan Taman',
        description: 'Potong rumput, pangkas tanaman, buang sampah taman.',
        unit: 'per jam',
        eta: '60-120 menit',
        icon: 'agriculture',
        baseFee: 70_000,
        perKmFee: 2_500,
      },
    ],
  },
  {
    slug: 'hewan',
    name: 'Hewan Peliharaan',
    icon: 'pets',
    color: '#FF7043',
    description: 'Perawatan hewan di rumah.',
    services: [
      {
        key: 'grooming-kucing',
        title: 'Grooming Kucing di Rumah',
        description: 'Mandi, potong kuku, dan bersih telinga.',
        unit: 'per ekor',
        eta: '60-90 menit',
        baseFee: 90_000,
        perKmFee: 2_500,
      },
    ],
  },
  {
    slug: 'kecantikan',
    name: 'Kecantikan & Spa',
    icon: 'spa',
    color: '#EC407A',
    description: 'Pijat dan perawatan di rumah.',
    services: [
      {
        key: 'pijat-refleksi',
        title: 'Pijat Refleksi',
        description: 'Pijat refleksi kaki dan punggung oleh terapis bersertifikat.',
        unit: 'per jam',
        eta: '60 menit',
        baseFee: 120_000,
        perKmFee: 3_000,
      },
    ],
  },
  {
    slug: 'les-privat',
    name: 'Les Privat',
    icon: 'school',
    color: '#5C6BC0',
    description: 'Guru les datang ke rumah.',
    services: [
      {
        key: 'les-matematika',
        title: 'Les Matematika SD',
        description: 'Pendampingan belajar matematika kelas 1-6.',
        unit: 'per sesi',
        eta: '90 menit',
        baseFee: 100_000,
        perKmFee: 2_000,
      },
    ],
  },
];

export type SeedRole = 'customer' | 'provider' | 'superadmin' | 'admin' | 'ops' | 'finance' | 'verifier';

export interface SeedProvider {
  city: string;
  address: string;
  bio: string;
  status: 'pending' | 'active' | 'blocked' | 'rejected';
  verified: boolean;
  online: boolean;
  lat: number;
  lng: number;
  /** Service keys, or category slugs (every service of the category). */
  skills: string[];
  ratingSum?: number;
  ratingCount?: number;
  totalJobs?: number;
}

export interface SeedUser {
  email: string;
  name: string;
  phone: string;
  roles: SeedRole[];
  /** Listed by /api/demo-accounts under this role. */
  demo: boolean;
  provider?: SeedProvider;
}

export const USERS: SeedUser[] = [
  { email: 'customer@velkana.id', name: 'Ayu Wulandari', phone: '081234560001', roles: ['customer'], demo: true },
  { email: 'customer2@velkana.id', name: 'Dimas Prasetyo', phone: '081234560002', roles: ['customer'], demo: true },
  {
    email: 'mitra@velkana.id',
    name: 'Budi Santoso',
    phone: '081234561001',
    roles: ['provider'],
    demo: true,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Ahmad Yani No. 12, Cilegon',
      bio: 'Teknisi listrik dan AC berpengalaman 8 tahun.',
      status: 'active',
      verified: true,
      online: true,
      lat: -6.0185,
      lng: 106.052,
      skills: ['listrik', 'air-pipa', 'ac', 'kebersihan', 'perbaikan-rumah', 'elektronik', 'otomotif', 'taman'],
      ratingSum: 0,
      ratingCount: 0,
      totalJobs: 0,
    },
  },
  {
    email: 'mitra2@velkana.id',
    name: 'Siti Rahmawati',
    phone: '081234561002',
    roles: ['provider'],
    demo: true,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Raya Merak No. 45, Cilegon',
      bio: 'Spesialis kebersihan rumah dan servis elektronik.',
      status: 'active',
      verified: true,
      online: true,
      lat: -6.029,
      lng: 106.04,
      skills: ['listrik', 'air-pipa', 'ac', 'kebersihan', 'elektronik'],
      ratingSum: 46,
      ratingCount: 10,
      totalJobs: 10,
    },
  },
  {
    email: 'andi.pratama@velkana.id',
    name: 'Andi Pratama',
    phone: '081234561003',
    roles: ['provider'],
    demo: false,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Sultan Ageng Tirtayasa No. 8, Cilegon',
      bio: 'Tukang serba bisa dan jasa angkut.',
      status: 'active',
      verified: true,
      online: true,
      lat: -6.005,
      lng: 106.065,
      skills: ['listrik', 'perbaikan-rumah', 'pindahan'],
      ratingSum: 88,
      ratingCount: 19,
      totalJobs: 21,
    },
  },
  {
    email: 'dewi.lestari@velkana.id',
    name: 'Dewi Lestari',
    phone: '081234561004',
    roles: ['provider'],
    demo: false,
    provider: {
      city: 'Cilegon',
      address: 'Perumahan Bumi Waras Blok C2, Cilegon',
      bio: 'Terapis dan groomer panggilan.',
      status: 'active',
      verified: true,
      online: true,
      lat: -6.045,
      lng: 106.03,
      skills: ['kebersihan', 'kecantikan', 'hewan'],
      ratingSum: 139,
      ratingCount: 29,
      totalJobs: 30,
    },
  },
  {
    email: 'rudi.hartono@velkana.id',
    name: 'Rudi Hartono',
    phone: '081234561005',
    roles: ['provider'],
    demo: false,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Kyai Haji Wasyid No. 3, Cilegon',
      bio: 'Bengkel panggilan dan servis AC.',
      status: 'active',
      verified: true,
      online: true,
      lat: -5.99,
      lng: 106.08,
      skills: ['ac', 'elektronik', 'otomotif', 'listrik'],
      ratingSum: 41,
      ratingCount: 9,
      totalJobs: 9,
    },
  },
  {
    email: 'agus.setiawan@velkana.id',
    name: 'Agus Setiawan',
    phone: '081234561006',
    roles: ['provider'],
    demo: false,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Temu Putih No. 17, Cilegon',
      bio: 'Tukang pipa dan taman.',
      status: 'active',
      verified: true,
      online: false,
      lat: -6.06,
      lng: 106.09,
      skills: ['air-pipa', 'taman', 'perbaikan-rumah'],
      ratingSum: 22,
      ratingCount: 5,
      totalJobs: 6,
    },
  },
  {
    email: 'joko.susilo@velkana.id',
    name: 'Joko Susilo',
    phone: '081234561007',
    roles: ['provider'],
    demo: false,
    provider: {
      city: 'Serang',
      address: 'Jl. Veteran No. 21, Serang',
      bio: 'Teknisi listrik wilayah Serang.',
      status: 'active',
      verified: true,
      online: true,
      lat: -6.12,
      lng: 106.15,
      skills: ['listrik', 'ac'],
      ratingSum: 47,
      ratingCount: 10,
      totalJobs: 12,
    },
  },
  {
    email: 'mitra.baru@velkana.id',
    name: 'Rina Marlina',
    phone: '081234561008',
    roles: ['provider'],
    demo: true,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Lingkar Selatan No. 5, Cilegon',
      bio: 'Baru bergabung, menunggu verifikasi.',
      status: 'pending',
      verified: false,
      online: false,
      lat: -6.025,
      lng: 106.055,
      skills: ['kebersihan'],
    },
  },
  {
    email: 'mitra.blokir@velkana.id',
    name: 'Hendra Gunawan',
    phone: '081234561009',
    roles: ['provider'],
    demo: true,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Pangeran Jayakarta No. 9, Cilegon',
      bio: 'Akun diblokir karena pelanggaran.',
      status: 'blocked',
      verified: true,
      online: false,
      lat: -6.022,
      lng: 106.048,
      skills: ['listrik'],
      ratingSum: 12,
      ratingCount: 5,
      totalJobs: 5,
    },
  },
  { email: 'mitra.tanpaprofil@velkana.id', name: 'Yusuf Maulana', phone: '081234561010', roles: ['provider'], demo: true },
  {
    email: 'dua.peran@velkana.id',
    name: 'Fajar Nugroho',
    phone: '081234561011',
    roles: ['customer', 'provider'],
    demo: true,
    provider: {
      city: 'Cilegon',
      address: 'Jl. Cikuasa Atas No. 2, Cilegon',
      bio: 'Pelanggan yang juga mitra taman dan otomotif.',
      status: 'active',
      verified: true,
      online: false,
      lat: -6.035,
      lng: 106.06,
      skills: ['taman', 'otomotif'],
      ratingSum: 9,
      ratingCount: 2,
      totalJobs: 2,
    },
  },
  { email: 'superadmin@velkana.id', name: 'Hana Permata', phone: '081234562001', roles: ['superadmin'], demo: true },
  { email: 'admin@velkana.id', name: 'Arif Rahman', phone: '081234562002', roles: ['admin'], demo: true },
  { email: 'ops@velkana.id', name: 'Lukman Hakim', phone: '081234562003', roles: ['ops'], demo: true },
  { email: 'finance@velkana.id', name: 'Maya Sari', phone: '081234562004', roles: ['finance'], demo: true },
  { email: 'verifier@velkana.id', name: 'Teguh Wibowo', phone: '081234562005', roles: ['verifier'], demo: true },
];

export const ROLES: { id: SeedRole; name: string; kind: 'customer' | 'provider' | 'admin' }[] = [
  { id: 'customer', name: 'Customer', kind: 'customer' },
  { id: 'provider', name: 'Penyedia Jasa', kind: 'provider' },
  { id: 'superadmin', name: 'Super Admin', kind: 'admin' },
  { id: 'admin', name: 'Admin', kind: 'admin' },
  { id: 'ops', name: 'Operasional', kind: 'admin' },
  { id: 'finance', name: 'Keuangan', kind: 'admin' },
  { id: 'verifier', name: 'Verifikator', kind: 'admin' },
];

type Menu = [key: string, label: string, platform: 'mobile' | 'all' | 'web', canUpdate?: boolean];

const ADMIN_MOBILE: Menu[] = [
  ['dashboard', 'Dashboard', 'all'],
  ['orders', 'Order', 'all', true],
  ['complaints', 'Komplain', 'all', true],
];

/** Web-only entries exist so that the app's platform filter has something to drop. */
export const MENUS: Record<SeedRole, Menu[]> = {
  customer: [
    ['home', 'Beranda', 'mobile'],
    ['categories', 'Layanan', 'mobile'],
    ['activity', 'Aktivitas', 'mobile'],
    ['wallet', 'Dompet', 'all'],
    ['chat', 'Pesan', 'mobile'],
    ['profile', 'Profil', 'all'],
    ['account-settings', 'Pengaturan Akun', 'web'],
  ],
  provider: [
    ['provider-dashboard', 'Beranda', 'mobile'],
    ['provider-offers', 'Order Masuk', 'mobile'],
    ['provider-jobs', 'Pekerjaan', 'mobile'],
    ['provider-earnings', 'Pendapatan', 'all'],
    ['provider-documents', 'Dokumen Mitra', 'web'],
    ['provider-profile', 'Profil', 'all'],
  ],
  superadmin: [
    ...ADMIN_MOBILE,
    ['admin-users', 'Pengguna & Role', 'web', true],
    ['reports', 'Laporan', 'web'],
    ['promos', 'Promo & Banner', 'web', true],
    ['payouts', 'Pencairan', 'web', true],
    ['provider-verification', 'Verifikasi Mitra', 'web', true],
  ],
  admin: [
    ...ADMIN_MOBILE,
    ['admin-users', 'Pengguna', 'web', true],
    ['reports', 'Laporan', 'web'],
    ['promos', 'Promo & Banner', 'web', true],
    ['payouts', 'Pencairan', 'web', true],
  ],
  ops: [...ADMIN_MOBILE, ['reports', 'Laporan', 'web']],
  finance: [
    ['dashboard', 'Dashboard', 'all'],
    ['orders', 'Order', 'all'],
    ['complaints', 'Komplain', 'all'],
    ['payouts', 'Pencairan', 'web', true],
    ['reports', 'Laporan Keuangan', 'web'],
  ],
  verifier: [
    ['dashboard', 'Dashboard', 'all'],
    ['orders', 'Order', 'all'],
    ['provider-verification', 'Verifikasi Mitra', 'web', true],
  ],
};

export const PROMOS = [
  {
    code: 'HEMAT20',
    title: 'Hemat 20% Servis Rumah',
    description: 'Diskon 20% hingga Rp50.000 untuk pesanan minimal Rp100.000.',
    type: 'percent',
    value: 20,
    minOrder: 100_000,
    maxDiscount: 50_000,
  },
  {
    code: 'BARU10',
    title: 'Diskon 10% Pelanggan Baru',
    description: 'Potongan 10% hingga Rp20.000 tanpa minimal transaksi.',
    type: 'percent',
    value: 10,
    minOrder: 0,
    maxDiscount: 20_000,
  },
  {
    code: 'DISKON15K',
    title: 'Potongan Rp15.000',
    description: 'Potongan langsung Rp15.000 untuk pesanan minimal Rp75.000.',
    type: 'fixed',
    value: 15_000,
    minOrder: 75_000,
    maxDiscount: null,
  },
  {
    code: 'POTONG10K',
    title: 'Potongan Rp10.000',
    description: 'Potongan Rp10.000 untuk semua layanan.',
    type: 'fixed',
    value: 10_000,
    minOrder: 0,
    maxDiscount: null,
  },
] as const;

/** Not listed: ended long ago, so using it is refused. */
export const EXPIRED_PROMO = {
  code: 'LEBARAN50',
  title: 'Promo Lebaran',
  description: 'Promo musiman yang sudah berakhir.',
  type: 'percent',
  value: 50,
  minOrder: 0,
  maxDiscount: 100_000,
} as const;

export const BANNERS = [
  {
    placement: 'customer',
    title: 'Servis AC Mulai Rp75rb',
    subtitle: 'Udara sejuk lagi, mitra datang hari ini.',
    linkUrl: '',
    ctaLabel: '',
    color: '#00ACC1',
    showText: true,
    colorOverlay: true,
  },
  {
    placement: 'customer',
    title: 'Hemat 20% Servis Rumah',
    subtitle: 'Pakai kode HEMAT20 saat memesan.',
    linkUrl: '',
    ctaLabel: 'Lihat Promo',
    color: '#FF6A00',
    showText: true,
    colorOverlay: true,
  },
  {
    placement: 'customer',
    title: 'Punya keahlian? Jadi Mitra Velkana',
    subtitle: 'Daftar lewat website dan atur jadwalmu sendiri.',
    linkUrl: '/daftar-mitra',
    ctaLabel: 'Daftar Mitra',
    color: '#7C3AED',
    showText: true,
    colorOverlay: true,
  },
  {
    placement: 'mitra',
    title: 'Online di jam sibuk, order lebih banyak',
    subtitle: 'Pukul 07.00-10.00 dan 16.00-20.00.',
    linkUrl: '',
    ctaLabel: '',
    color: '#008DFF',
    showText: true,
    colorOverlay: true,
  },
  {
    placement: 'mitra',
    title: 'Lengkapi dokumen mitra',
    subtitle: 'Cek status pendaftaran Anda di website.',
    linkUrl: '/akun',
    ctaLabel: 'Cek Status',
    color: '#12C94F',
    showText: true,
    colorOverlay: true,
  },
] as const;
