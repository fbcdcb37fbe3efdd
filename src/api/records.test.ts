import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiFormatError } from './errors';
import {
  AdminOverview,
  AppNotification,
  AppOrder,
  ComplaintItem,
  InfoBanner,
  isActiveStatus,
  isFinishedStatus,
  OrderEstimate,
  OrderEvent,
  OrderOffer,
  PayoutRequestItem,
  Promo,
  ServiceItem,
  Wallet,
  WalletTx,
} from './records';
import { AppUser, AuthSession, LoginRoleOption, Provider } from './session';

describe('order status codes', () => {
  it.each([
    ['draft', false, false],
    ['searching', true, false],
    ['accepted', true, false],
    ['on_the_way', true, false],
    ['arrived', true, false],
    ['in_progress', true, false],
    ['completed', false, true],
    ['paid', false, true],
    ['cancelled', false, true],
    ['disputed', false, false],
    ['SEARCHING', false, false],
    ['', false, false],
  ])('%s: running %s, ended %s', (status, active, finished) => {
    expect(isActiveStatus(status)).toBe(active);
    expect(isFinishedStatus(status)).toBe(finished);
    const order = AppOrder.fromJson({ status });
    expect([order.isActive, order.isFinished]).toEqual([active, finished]);
  });
});

describe('AppOrder', () => {
  it('from an empty object: empty texts, zero amounts, absent optionals', () => {
    const o = AppOrder.fromJson({});
    expect(o).toMatchObject({
      id: '',
      serviceTitle: '',
      providerId: null,
      providerRating: null,
      providerLat: null,
      customerLng: null,
      total: 0,
      distanceKm: 0,
      etaMinutes: 0,
      createdAt: null,
      isActive: false,
      isFinished: false,
    });
  });

  it('reads numeric identifiers as text and amounts as whole rupiah', () => {
    const o = AppOrder.fromJson({
      id: 12,
      providerId: 7,
      total: '150000',
      discount: 2500.5,
      distanceKm: '3.4',
      providerLat: '-6.2',
      createdAt: '2025-03-01T08:00:00Z',
    });
    expect(o.id).toBe('12');
    expect(o.providerId).toBe('7');
    expect(o.total).toBe(150000);
    expect(o.discount).toBe(2501);
    expect(o.distanceKm).toBe(3.4);
    expect(o.providerLat).toBe(-6.2);
    expect(o.createdAt).toEqual({ ms: Date.UTC(2025, 2, 1, 8), utc: true });
  });

  it('refuses a total that a number cannot hold exactly', () => {
    expect(() => AppOrder.fromJson({ total: 2 ** 53 + 2 })).toThrow(ApiFormatError);
  });

  it('is immutable', () => {
    const o = AppOrder.fromJson({ status: 'searching' });
    expect(() => {
      (o as { status: string }).status = 'paid';
    }).toThrow(TypeError);
  });
});

describe('OrderOffer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('without `order` has empty service texts and amount 0', () => {
    const offer = OrderOffer.fromJson({ id: 1, orderId: 2, order: 'x' });
    expect(offer).toMatchObject({ id: '1', orderId: '2', serviceTitle: '', address: '', serviceAmount: 0 });
    expect(offer.proposedPrice).toBeNull();
    expect(offer.proposalNote).toBeNull();
    expect(offer.adminFee).toBeNull();
    expect(offer.totalWithAdminFee).toBeNull();
  });

  it.each([
    [{ serviceAmount: null, total: 150000 }, 150000],
    [{ total: 150000 }, 150000],
    [{ serviceAmount: 120000, total: 150000 }, 120000],
    [{ serviceAmount: 'x', total: 150000 }, 0],
  ])('serviceAmount of order %j is %s', (order, expected) => {
    expect(OrderOffer.fromJson({ order }).serviceAmount).toBe(expected);
  });

  it('reads a counter-offer', () => {
    const offer = OrderOffer.fromJson({
      status: 'countered',
      proposedPrice: '175000',
      proposalNote: 'Butuh kabel tambahan',
      adminFee: 5000,
      totalWithAdminFee: 180000,
      order: { serviceTitle: 'Pasang stop kontak', categoryName: 'Listrik', address: 'Jl. Melati 3', description: 'Dua titik' },
    });
    expect(offer).toMatchObject({
      isCountered: true,
      proposedPrice: 175000,
      proposalNote: 'Butuh kabel tambahan',
      adminFee: 5000,
      totalWithAdminFee: 180000,
      serviceTitle: 'Pasang stop kontak',
      categoryName: 'Listrik',
      address: 'Jl. Melati 3',
      description: 'Dua titik',
    });
    expect(OrderOffer.fromJson({ status: 'pending' }).isCountered).toBe(false);
  });

  it('counts whole seconds down afresh on every read, never below 0', () => {
    vi.useFakeTimers();
    const now = Date.UTC(2025, 2, 1, 8, 0, 0);
    vi.setSystemTime(now);
    const offer = OrderOffer.fromJson({ expiresAt: new Date(now + 90_600).toISOString() });
    expect(offer.secondsLeft).toBe(90);
    vi.setSystemTime(now + 30_000);
    expect(offer.secondsLeft).toBe(60);
    vi.setSystemTime(now + 90_700);
    expect(offer.secondsLeft).toBe(0);
    vi.setSystemTime(now + 200_000);
    expect(offer.secondsLeft).toBe(0);
    expect(OrderOffer.fromJson({}).secondsLeft).toBe(0);
  });
});

describe('derived values', () => {
  it.each([
    ['percent', 20, '-20%'],
    ['fixed', 15000, 'Rp15rb'],
    ['fixed', 2500, 'Rp2rb'],
    ['', 999, 'Rp0rb'],
    ['PERCENT', 10000, 'Rp10rb'],
  ])('Promo badge of %s %s is %s', (discountType, discountValue, badge) => {
    expect(Promo.fromJson({ discountType, discountValue }).badge).toBe(badge);
  });

  it.each([
    ['topup', true],
    ['refund', true],
    ['payment', false],
    ['payout', false],
    ['', false],
  ])('WalletTx of type %j is credit: %s', (type, credit) => {
    expect(WalletTx.fromJson({ type }).isCredit).toBe(credit);
  });

  it.each([
    ['open', true],
    ['in_review', true],
    ['resolved', false],
    ['', false],
  ])('ComplaintItem %j is open: %s', (status, open) => {
    expect(ComplaintItem.fromJson({ status }).isOpen).toBe(open);
  });

  it.each([
    ['  budi   santoso wijaya ', 'BS'],
    ['  ayu  ', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['élodie ñandú', 'ÉÑ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(AppUser.fromJson({ name }).initials).toBe(initials);
  });

  it.each([
    [4.8, 0, 'Mitra baru'],
    [0, 0, 'Mitra baru'],
    [4.8, 12, '4.8 (12)'],
    [4.75, 3, '4.8 (3)'],
    [5, 1, '5.0 (1)'],
  ])('ratingLabel of %s with %s ratings is %s', (rating, ratingCount, label) => {
    expect(Provider.fromJson({ rating, ratingCount }).ratingLabel).toBe(label);
  });
});

describe('InfoBanner, OrderEstimate, Wallet and the rest', () => {
  it.each([
    [{}, true, '#FF6A00'],
    [{ colorOverlay: null, color: null }, true, '#FF6A00'],
    [{ colorOverlay: false, color: '#112233' }, false, '#112233'],
    [{ colorOverlay: 'yes' }, false, '#FF6A00'],
    [{ colorOverlay: 1 }, true, '#FF6A00'],
  ])('InfoBanner %j: overlay %s, colour %s', (json, overlay, color) => {
    const b = InfoBanner.fromJson(json);
    expect(b.colorOverlay).toBe(overlay);
    expect(b.color).toBe(color);
  });

  it.each([
    [{ commission: 5000 }, 5000],
    [{ adminFee: null, commission: 5000 }, 5000],
    [{ adminFee: 3000, commission: 5000 }, 3000],
    [{}, 0],
  ])('OrderEstimate %j has adminFee %s', (json, adminFee) => {
    expect(OrderEstimate.fromJson(json).adminFee).toBe(adminFee);
  });

  it('reads wallets, payouts, notifications, events and services', () => {
    expect(Wallet.fromJson({ held: '20000', available: 55000, balance: 75000 })).toEqual({ held: 20000, available: 55000 });
    expect(Wallet.empty).toEqual({ held: 0, available: 0 });
    expect(PayoutRequestItem.fromJson({ amount: 50000, status: 'rejected', adminNote: 9 })).toMatchObject({
      amount: 50000,
      status: 'rejected',
      adminNote: '9',
      bankName: '',
    });
    expect(PayoutRequestItem.fromJson({}).adminNote).toBeNull();
    const n = AppNotification.fromJson({ id: 3, orderId: 8, readAt: null, createdAt: '2025-03-01' });
    expect(n).toMatchObject({ id: '3', orderId: '8', readAt: null });
    expect(n.createdAt?.utc).toBe(false);
    expect(AppNotification.fromJson({}).orderId).toBeNull();
    expect(OrderEvent.fromJson({ photos: ['/uploads/a.jpg', 5] }).photos).toEqual(['/uploads/a.jpg', '5']);
    expect(ServiceItem.fromJson({ priceFrom: '85000', activeProviderCount: 4.5 })).toMatchObject({
      priceFrom: 85000,
      activeProviderCount: 5,
    });
  });

  it('AdminOverview reads figures from its sections, 0 when missing', () => {
    const ov = AdminOverview.fromJson({
      orders: { today: 14, active: '3' },
      providers: { online: 5, total: 20 },
      complaints: [1, 2],
    });
    expect([ov.ordersToday, ov.ordersActive, ov.providersOnline, ov.providersTotal]).toEqual([14, 3, 5, 20]);
    expect(ov.complaintsOpen).toBe(0);
    expect(ov.gmv).toBe(0);
    expect(ov.commission).toBe(0);
    expect(ov._section('orders')).toEqual({ today: 14, active: '3' });
    expect(ov._section('complaints')).toEqual({});
    expect(ov._section('toString')).toEqual({});
  });

  it('AdminOverview keeps its own copy of the answer', () => {
    const answer = { revenue: { gmv: 1000000, commission: 100000 } };
    const ov = AdminOverview.fromJson(answer);
    answer.revenue.gmv = 1;
    expect(ov.gmv).toBe(1000000);
    expect(() => AdminOverview.fromJson({ revenue: { gmv: 1e18 } })).toThrow(ApiFormatError);
  });
});

describe('session records', () => {
  const menus = [
    { menuKey: 'customer-home', menuLabel: 'Beranda', platform: 'mobile', canView: true },
    { menuKey: 'admin-web', menuLabel: 'Web', platform: 'web', canView: true },
    { menuKey: 'hidden', menuLabel: 'X', platform: 'mobile', canView: false },
    { menuKey: 'activity', menuLabel: 'Aktivitas', platform: 'all', canView: 1 },
    { menuKey: 'wallet', menuLabel: 'Dompet', platform: 'mobile', canView: 'true' },
  ];

  it('keeps viewable mobile and all entries in the server order', () => {
    const s = AuthSession.fromJson({ token: 't', user: { roleId: 'customer' }, menus });
    expect(s.menus).toHaveLength(5);
    expect(s.mobileMenus.map((m) => m.menuKey)).toEqual(['customer-home', 'activity', 'wallet']);
    expect(s.isCustomer).toBe(true);
    expect(s.isProvider).toBe(false);
    expect(s.provider).toBeNull();
  });

  it('reads a provider session', () => {
    const s = AuthSession.fromJson({
      token: 'tok',
      user: { id: 5, roleId: 'provider', name: 'Dedi' },
      provider: { id: 'p1', rating: '4.5', ratingCount: 2, online: 1, lat: -6.2, lng: null },
    });
    expect(s.isProvider).toBe(true);
    expect(s.user.id).toBe('5');
    expect(s.provider).toMatchObject({ id: 'p1', rating: 4.5, online: true, lat: -6.2, lng: null });
    expect(s.menus).toEqual([]);
  });

  it.each([
    [{ token: 't' }],
    [{ token: 't', user: 'u' }],
    [{ token: 't', user: [] }],
    [{ token: 't', user: {}, menus: {} }],
    [{ token: 't', user: {}, menus: [{}, 3] }],
    [{ token: 't', user: {}, menus: 'x' }],
  ])('fails with a format error for %j', (json) => {
    expect(() => AuthSession.fromJson(json)).toThrow(ApiFormatError);
  });

  it.each([
    [{ roleId: 'customer', roleName: 'Pelanggan' }, 'customer', 'Pengguna'],
    [{ roleId: 'provider', roleName: 'Mitra' }, 'provider', 'Penyedia Jasa'],
    [{ roleId: 'admin' }, 'admin', 'admin'],
    [{ roleId: 'finance', roleName: 'Keuangan' }, 'finance', 'Keuangan'],
    [{}, '', ''],
  ])('LoginRoleOption of %j is %s / %s', (json, roleId, label) => {
    expect(LoginRoleOption.fromJson(json)).toEqual({ roleId, label });
  });
});
