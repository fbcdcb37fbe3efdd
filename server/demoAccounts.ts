/** The seeded demo e-mails; tests and the sign-in hint rely on them. */
export const DEMO_EMAILS = [
  'customer@velkana.id',
  'customer2@velkana.id',
  'mitra@velkana.id',
  'mitra2@velkana.id',
  'mitra.baru@velkana.id',
  'mitra.blokir@velkana.id',
  'mitra.tanpaprofil@velkana.id',
  'superadmin@velkana.id',
  'admin@velkana.id',
  'ops@velkana.id',
  'finance@velkana.id',
  'verifier@velkana.id',
  'dua.peran@velkana.id',
] as const;
