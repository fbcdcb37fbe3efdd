import type { AppContext } from '../context.js';

/** Every simulated provider signs in under this domain; nobody else does. */
export const SIM_DOMAIN = 'sim.velkana.id';

export interface SimPersonSeed {
  email: string;
  name: string;
  phone: string;
  address: string;
  bio: string;
  /** Where they wait for work, and where they go back to after a job. */
  lat: number;
  lng: number;
  /** Category slugs. */
  skills: string[];
  ratingSum: number;
  ratingCount: number;
}

const TECH = ['listrik', 'air-pipa', 'ac', 'elektronik', 'perbaikan-rumah', 'otomotif'];
const HOUSE = ['kebersihan', 'taman', 'hewan', 'kecantikan', 'pindahan', 'perbaikan-rumah'];

/**
 * Eight providers on a ring 0.6 to 2.8 km around the city's default point, so that an order
 * there is offered to some of them in its first wave. No one teaches "Les Privat".
 */
export const SIM_PEOPLE: SimPersonSeed[] = [
  {
    email: `eko.saputra@${SIM_DOMAIN}`,
    name: 'Eko Saputra',
    phone: '081234563001',
    address: 'Jl. Ki Hajar Dewantara No. 4, Cilegon',
    bio: 'Teknisi listrik dan AC panggilan.',
    lat: -6.0153,
    lng: 106.0527,
    skills: TECH,
    ratingSum: 233,
    ratingCount: 49,
  },
  {
    email: `sri.wahyuni@${SIM_DOMAIN}`,
    name: 'Sri Wahyuni',
    phone: '081234563002',
    address: 'Perumahan Taman Cilegon Indah Blok B3',
    bio: 'Bersih rumah, taman dan perawatan di rumah.',
    lat: -6.0213,
    lng: 106.0571,
    skills: HOUSE,
    ratingSum: 178,
    ratingCount: 37,
  },
  {
    email: `wawan.kurniawan@${SIM_DOMAIN}`,
    name: 'Wawan Kurniawan',
    phone: '081234563003',
    address: 'Jl. Jombang Masjid No. 11, Cilegon',
    bio: 'Servis elektronik dan pipa sejak 2015.',
    lat: -6.0276,
    lng: 106.0472,
    skills: TECH,
    ratingSum: 301,
    ratingCount: 64,
  },
  {
    email: `nur.aini@${SIM_DOMAIN}`,
    name: 'Nur Aini',
    phone: '081234563004',
    address: 'Jl. Kubang Sepat No. 2, Cilegon',
    bio: 'Groomer dan terapis pijat bersertifikat.',
    lat: -6.0169,
    lng: 106.0415,
    skills: HOUSE,
    ratingSum: 92,
    ratingCount: 19,
  },
  {
    email: `bayu.firmansyah@${SIM_DOMAIN}`,
    name: 'Bayu Firmansyah',
    phone: '081234563005',
    address: 'Jl. Lingkar Selatan No. 21, Cilegon',
    bio: 'Tukang serba bisa: listrik, pipa, kayu.',
    lat: -6.0302,
    lng: 106.0559,
    skills: TECH,
    ratingSum: 140,
    ratingCount: 30,
  },
  {
    email: `lina.susanti@${SIM_DOMAIN}`,
    name: 'Lina Susanti',
    phone: '081234563006',
    address: 'Jl. Raya Anyer No. 88, Cilegon',
    bio: 'Kebersihan rumah dan cuci sofa.',
    lat: -6.0064,
    lng: 106.0451,
    skills: HOUSE,
    ratingSum: 205,
    ratingCount: 42,
  },
  {
    email: `ahmad.fauzi@${SIM_DOMAIN}`,
    name: 'Ahmad Fauzi',
    phone: '081234563007',
    address: 'Jl. Cibeber Raya No. 5, Cilegon',
    bio: 'Bengkel panggilan dan servis AC mobil.',
    lat: -6.0268,
    lng: 106.0313,
    skills: TECH,
    ratingSum: 118,
    ratingCount: 25,
  },
  {
    email: `dedi.kusnadi@${SIM_DOMAIN}`,
    name: 'Dedi Kusnadi',
    phone: '081234563008',
    address: 'Jl. Sunan Gunung Jati No. 9, Cilegon',
    bio: 'Pindahan, taman, dan perbaikan rumah.',
    lat: -6.0073,
    lng: 106.0719,
    skills: ['otomotif', 'pindahan', 'perbaikan-rumah', 'taman', 'listrik'],
    ratingSum: 164,
    ratingCount: 35,
  },
];

export interface SimPerson {
  email: string;
  name: string;
  userId: number;
  providerId: number;
  home: { lat: number; lng: number };
}

/**
 * Adds the simulated providers when they are missing (a first demo, or a database seeded
 * before they existed); changes nothing else for those already there. They start offline and
 * without a password, so nobody signs in as them.
 */
export function ensureSimPeople(ctx: AppContext): SimPerson[] {
  return ctx.tx(() => {
    const people: SimPerson[] = [];
    for (const p of SIM_PEOPLE) {
      let row = ctx
        .sql('SELECT u.id AS userId, p.id AS providerId FROM users u JOIN providers p ON p.user_id = u.id WHERE u.email = ?')
        .get(p.email) as { userId: number; providerId: number } | undefined;
      if (!row) {
        const now = ctx.now();
        const userId = Number(
          ctx
            .sql('INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, ?, NULL, ?)')
            .run(p.email, p.name, p.phone, now).lastInsertRowid,
        );
        ctx.sql("INSERT INTO user_roles (user_id, role_id, sort) VALUES (?, 'provider', 0)").run(userId);
        const providerId = Number(
          ctx
            .sql(
              `INSERT INTO providers (user_id, city, address, bio, status, verified, online, lat, lng, location_updated_at,
                                      rating_sum, rating_count, total_jobs)
               VALUES (?, 'Cilegon', ?, ?, 'active', 1, 0, ?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, p.address, p.bio, p.lat, p.lng, now, p.ratingSum, p.ratingCount, p.ratingCount).lastInsertRowid,
        );
        ctx
          .sql(
            `INSERT INTO provider_skills (provider_id, service_id, tariff, experience_years)
             SELECT ?, s.id, s.base_fee, 3 FROM services s JOIN categories c ON c.id = s.category_id
              WHERE c.slug IN (SELECT value FROM json_each(?))`,
          )
          .run(providerId, JSON.stringify(p.skills));
        row = { userId, providerId };
      }
      // Each start signs them in afresh; the sessions of earlier runs are of no use to anyone.
      ctx.sql('DELETE FROM sessions WHERE user_id = ?').run(row.userId);
      people.push({ email: p.email, name: p.name, userId: row.userId, providerId: row.providerId, home: { lat: p.lat, lng: p.lng } });
    }
    return people;
  });
}

/** Takes the simulated providers offline, so that no offer waits for someone who is not there. */
export function parkSimPeople(ctx: AppContext): void {
  const online = ctx
    .sql(`SELECT 1 FROM providers p JOIN users u ON u.id = p.user_id WHERE p.online = 1 AND u.email LIKE ? LIMIT 1`)
    .get(`%@${SIM_DOMAIN}`);
  if (!online) return;
  ctx.tx(() => {
    ctx.sql(`UPDATE providers SET online = 0 WHERE user_id IN (SELECT id FROM users WHERE email LIKE ?)`).run(`%@${SIM_DOMAIN}`);
  });
}
