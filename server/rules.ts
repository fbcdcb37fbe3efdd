/**
 * The marketplace's inner rules, in one place so README, code and tests agree.
 * Money is whole rupiah; times are milliseconds.
 */
export interface Rules {
  /** Kilometres included in the base fee; each started kilometre beyond costs the service's per-km fee. */
  freeKm: number;
  adminFeeRate: number;
  adminFeeMin: number;
  /** Admin fees are rounded up to this step. */
  adminFeeStep: number;
  /** Providers farther than this (or than their own radius) are not offered an order. */
  searchRadiusKm: number;
  waveSize: number;
  offerTtlMs: number;
  /** How long a customer has to answer a counter-offer. */
  counterTtlMs: number;
  /** With no candidate left, look again this much later (new providers may come online). */
  dispatchRetryMs: number;
  /** A search nobody took is cancelled (and refunded) after this long. */
  searchTimeoutMs: number;
  /** A provider holding this many running jobs gets no new offers. */
  maxActiveJobs: number;
  /** A customer with this many orders still running cannot place another. */
  maxRunningOrders: number;
  travelSpeedKmh: number;
  etaPrepMinutes: number;
  counterMin: number;
  /** A counter price may be at most this multiple of the current service amount. */
  counterMaxFactor: number;
  topupMin: number;
  topupMax: number;
  topupTtlMs: number;
  payoutMin: number;
  /** Failed sign-ins of one e-mail from one client address within `loginWindowMs` before that pair is locked for `loginLockMs`. */
  loginMaxFailures: number;
  /** Failed sign-ins of one e-mail from any addresses within `loginWindowMs` before the account is locked for `loginLockMs`. */
  loginMaxFailuresPerAccount: number;
  /** From this many failures of an account on, each attempt on it waits `loginDelayMs`, doubled per failure up to `loginDelayMaxMs`. */
  loginSlowAfterFailures: number;
  loginDelayMs: number;
  loginDelayMaxMs: number;
  /**
   * Failed sign-ins from one client address within `loginWindowMs`, whatever the e-mails, before
   * the address is locked for the e-mails that failed from it.
   */
  loginMaxFailuresPerClient: number;
  /** Sign-in attempts, right or wrong, from one client address within `loginWindowMs`. */
  loginMaxAttemptsPerClient: number;
  loginWindowMs: number;
  loginLockMs: number;
  sessionTtlMs: number;
  /** Photos one user may upload within 24 hours: files and bytes. */
  uploadDailyFiles: number;
  uploadDailyBytes: number;
  /** An uploaded photo that no order took within this long is removed. */
  uploadTtlMs: number;
  /** Per user: at most `max` of each within `windowMs` (429 beyond; a real user never gets there). */
  orderRate: RateRule;
  chatRate: RateRule;
  topupRate: RateRule;
}

export interface RateRule {
  max: number;
  windowMs: number;
}

export const DEFAULT_RULES: Rules = {
  freeKm: 2,
  adminFeeRate: 0.1,
  adminFeeMin: 2000,
  adminFeeStep: 500,
  searchRadiusKm: 10,
  waveSize: 3,
  offerTtlMs: 90_000,
  counterTtlMs: 10 * 60_000,
  dispatchRetryMs: 30_000,
  searchTimeoutMs: 60 * 60_000,
  maxActiveJobs: 3,
  maxRunningOrders: 3,
  travelSpeedKmh: 25,
  etaPrepMinutes: 5,
  counterMin: 10_000,
  counterMaxFactor: 3,
  topupMin: 10_000,
  topupMax: 10_000_000,
  topupTtlMs: 15 * 60_000,
  payoutMin: 50_000,
  loginMaxFailures: 5,
  loginMaxFailuresPerAccount: 100,
  loginSlowAfterFailures: 10,
  loginDelayMs: 1000,
  // The app gives an ordinary request 20 s; a slowed sign-in still answers well within that.
  loginDelayMaxMs: 8000,
  loginMaxFailuresPerClient: 50,
  loginMaxAttemptsPerClient: 300,
  loginWindowMs: 15 * 60_000,
  loginLockMs: 15 * 60_000,
  sessionTtlMs: 30 * 24 * 3600_000,
  uploadDailyFiles: 200,
  uploadDailyBytes: 500 * 1024 * 1024,
  uploadTtlMs: 24 * 3600_000,
  orderRate: { max: 20, windowMs: 10 * 60_000 },
  chatRate: { max: 30, windowMs: 60_000 },
  topupRate: { max: 10, windowMs: 10 * 60_000 },
};

/** The largest amount any request may carry: far above any real job, far below 2^53. */
export const MAX_AMOUNT = 1_000_000_000;

export function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

export function adminFee(rules: Rules, serviceAmount: number): number {
  const raw = Math.ceil((serviceAmount * rules.adminFeeRate) / rules.adminFeeStep) * rules.adminFeeStep;
  return Math.max(rules.adminFeeMin, raw);
}

export function distanceFee(rules: Rules, km: number, perKmFee: number): number {
  return Math.ceil(Math.max(0, round1(km) - rules.freeKm)) * perKmFee;
}

export function etaMinutes(rules: Rules, km: number): number {
  return rules.etaPrepMinutes + Math.ceil((km / rules.travelSpeedKmh) * 60);
}

export interface PromoRow {
  id: number;
  code: string;
  discount_type: 'percent' | 'fixed';
  discount_value: number;
  min_order: number;
  max_discount: number | null;
}

export function promoDiscount(promo: PromoRow, subtotal: number): number {
  const raw = promo.discount_type === 'percent' ? Math.floor((subtotal * promo.discount_value) / 100) : promo.discount_value;
  const capped = promo.max_discount !== null ? Math.min(raw, promo.max_discount) : raw;
  return Math.min(capped, subtotal);
}

export interface Price {
  distanceKm: number;
  baseFee: number;
  distanceFee: number;
  materialFee: number;
  discount: number;
  /** What the provider earns: the job's price after the promo. */
  serviceAmount: number;
  /** The platform's fee on top; also the order's `commission`. */
  adminFee: number;
  total: number;
  etaMinutes: number;
}

/** The customer's price: base + distance − promo is the provider's share; the admin fee comes on top. */
export function quote(rules: Rules, service: { base_fee: number; per_km_fee: number }, km: number, promo: PromoRow | undefined): Price {
  const baseFee = service.base_fee;
  const dFee = distanceFee(rules, km, service.per_km_fee);
  const materialFee = 0;
  // Stryker disable next-line ArithmeticOperator: with the material fee at 0 here, adding and subtracting it give the same subtotal
  const subtotal = baseFee + dFee + materialFee;
  const discount = promo ? promoDiscount(promo, subtotal) : 0;
  const serviceAmount = subtotal - discount;
  const fee = adminFee(rules, serviceAmount);
  return {
    distanceKm: round1(km),
    baseFee,
    distanceFee: dFee,
    materialFee,
    discount,
    serviceAmount,
    adminFee: fee,
    total: serviceAmount + fee,
    etaMinutes: etaMinutes(rules, km),
  };
}

/** An accepted counter price replaces the whole job price (travel included); promos do not stack on it. */
export function counterQuote(rules: Rules, price: number, km: number): Price {
  const fee = adminFee(rules, price);
  return {
    distanceKm: round1(km),
    baseFee: price,
    distanceFee: 0,
    materialFee: 0,
    discount: 0,
    serviceAmount: price,
    adminFee: fee,
    total: price + fee,
    etaMinutes: etaMinutes(rules, km),
  };
}

/** Free while searching; once a provider has accepted, a share of the job goes to them for their time. */
export function cancellationFee(status: string, serviceAmount: number): number {
  let fee = 0;
  if (status === 'accepted' || status === 'on_the_way') fee = Math.max(5_000, Math.round(serviceAmount * 0.1));
  else if (status === 'arrived' || status === 'in_progress') fee = Math.max(10_000, Math.round(serviceAmount * 0.25));
  return Math.min(fee, serviceAmount);
}
