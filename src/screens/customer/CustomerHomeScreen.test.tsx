import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, AppNotification, AppOrder, AuthSession, InfoBanner, Promo, ServiceCategory } from '../../api';
import { deferred } from '../../test/deferred';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { advance, renderScreen } from '../../test/renderScreen';
import { stubApi as stubApiOf } from '../../test/stubApi';
import { _load, CustomerHomeScreen } from './CustomerHomeScreen';

// The chat and notification screens have their own tests; here it only matters that they open.
vi.mock('../shared/ChatScreen', () => ({ ChatScreen: ({ orderId }: { orderId: string }) => <p>{`chat ${orderId}`}</p> }));
vi.mock('../shared/NotificationsScreen', async () => {
  const { useNavigator } = await import('../../navigation/navigation');
  return {
    NotificationsScreen: () => {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => nav.pop()}>
          tutup notifikasi
        </button>
      );
    },
  };
});

const session = (roleName = 'Customer') =>
  AuthSession.fromJson({ token: 't', user: { id: 'c1', roleId: 'customer', roleName, name: 'Ayu Wulandari' } });

const category = (i: number) => ServiceCategory.fromJson({ id: `cat-${i}`, name: `Kategori ${i}`, icon: 'bolt', serviceCount: i });
const order = (id: string, status: string, over: Record<string, unknown> = {}) =>
  AppOrder.fromJson({ id, status, serviceTitle: `Layanan ${id}`, address: 'Jl. Melati', total: 90000, ...over });

function stubApi() {
  return {
    categories: vi.fn(async () => [category(1), category(2)]),
    orders: vi.fn(async (_limit: number): Promise<AppOrder[]> => []),
    promos: vi.fn(async (): Promise<Promo[]> => []),
    banners: vi.fn(async (_placement: string): Promise<InfoBanner[]> => []),
    notifications: vi.fn(async (_opts?: { unreadOnly?: boolean }): Promise<AppNotification[]> => []),
    services: vi.fn(async () => []),
    order: vi.fn(async () => null),
    orderEvents: vi.fn(async () => []),
    orderOffers: vi.fn(async () => []),
    mediaUrl: (p: string) => `media:${p}`,
    webUrl: (p: string) => `web:${p}`,
  };
}
type StubApi = ReturnType<typeof stubApi>;

const settle = () => advance();

async function show(api: StubApi, roleName?: string) {
  // Only the operations the home screen (and the screens it opens here) call.
  renderScreen(<CustomerHomeScreen />, api, { session: session(roleName) });
  await settle();
}

const notice = () => screen.queryByRole('status');

const fakes = fakePhoneForEachTest();

describe('_load', () => {
  it('starts all five requests at once and waits for all of them', async () => {
    const api = stubApi();
    const categories = deferred<ServiceCategory[]>();
    const orders = deferred<AppOrder[]>();
    api.categories.mockImplementationOnce(() => categories.promise);
    api.orders.mockImplementationOnce(() => orders.promise);
    api.notifications.mockResolvedValueOnce([AppNotification.fromJson({ id: 'n1' }), AppNotification.fromJson({ id: 'n2' })]);
    let done = false;
    const load = _load(stubApiOf(api)).then((d) => {
      done = true;
      return d;
    });
    expect(api.categories).toHaveBeenCalled();
    expect(api.orders).toHaveBeenCalledWith(5);
    expect(api.promos).toHaveBeenCalled();
    expect(api.banners).toHaveBeenCalledWith('customer');
    expect(api.notifications).toHaveBeenCalledWith({ unreadOnly: true });
    categories.resolve([category(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    orders.resolve([]);
    const data = await load;
    expect(data.unreadCount).toBe(2);
    expect(data.categories).toHaveLength(1);
  });

  it('banners and the unread count fail quietly', async () => {
    const api = stubApi();
    api.banners.mockRejectedValueOnce(new ApiException('x'));
    api.notifications.mockRejectedValueOnce(new ApiException('y'));
    const data = await _load(stubApiOf(api));
    expect(data.banners).toEqual([]);
    expect(data.unreadCount).toBe(0);
  });

  it('fails with the first error that occurred, only once all five are done', async () => {
    const api = stubApi();
    const promos = deferred<Promo[]>();
    const orders = deferred<AppOrder[]>();
    const banners = deferred<InfoBanner[]>();
    api.promos.mockImplementationOnce(() => promos.promise);
    api.orders.mockImplementationOnce(() => orders.promise);
    api.banners.mockImplementationOnce(() => banners.promise);
    let settled = false;
    const load = _load(stubApiOf(api)).finally(() => (settled = true));
    load.catch(() => {});
    promos.reject(new ApiException('promo gagal'));
    await vi.advanceTimersByTimeAsync(0);
    orders.reject(new ApiException('order gagal'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    banners.resolve([]);
    await expect(load).rejects.toThrow('promo gagal');
  });
});

describe('CustomerHomeScreen', () => {
  it('greets the user, and an empty role name reads "Customer"', async () => {
    await show(stubApi(), '');
    expect(screen.getByRole('heading', { name: 'Ayu Wulandari' })).toBeInTheDocument();
    expect(screen.getByText('Customer terverifikasi')).toBeInTheDocument();
  });

  it('a failed banner request hides the carousel without a word; a failed count shows no badge', async () => {
    const api = stubApi();
    api.banners.mockRejectedValue(new ApiException('banner gagal'));
    api.notifications.mockRejectedValue(new ApiException('notif gagal'));
    await show(api);
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.queryByTestId('badge-count')).toBeNull();
    expect(screen.queryByText(/gagal/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Kategori Layanan' })).toBeInTheDocument();
  });

  it('shows banners, the unread badge and promos when they come', async () => {
    const api = stubApi();
    api.banners.mockResolvedValue([InfoBanner.fromJson({ id: 'b1', title: 'Servis AC', showText: true })]);
    api.notifications.mockResolvedValue([AppNotification.fromJson({ id: 'n1' })]);
    api.promos.mockResolvedValue([Promo.fromJson({ code: 'HEMAT20', title: 'Hemat 20%', discountType: 'percent', discountValue: 20 })]);
    await show(api);
    expect(screen.getByTestId('banner-carousel')).toHaveTextContent('Servis AC');
    expect(screen.getByTestId('badge-count')).toHaveTextContent('1');
    expect(screen.getByRole('heading', { name: 'Promo Spesial' })).toBeInTheDocument();
    expect(screen.getByTestId('promo-badge')).toHaveTextContent('-20%');
  });

  it('a failed category request shows the error panel and nothing else; its retry loads all again', async () => {
    const api = stubApi();
    api.categories.mockRejectedValueOnce(new ApiException('Koneksi terputus.'));
    await show(api);
    expect(screen.getByRole('alert')).toHaveTextContent('Koneksi terputus.');
    expect(screen.queryByRole('heading', { name: 'Kategori Layanan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    await settle();
    expect(api.orders).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Kategori Layanan' })).toBeInTheDocument();
  });

  it('no categories: the tinted hint takes the grid\'s place and "Lihat semua" stays', async () => {
    const api = stubApi();
    api.categories.mockResolvedValue([]);
    await show(api);
    expect(screen.getByText('Belum ada layanan dengan Penyedia Jasa aktif di area ini.')).toBeInTheDocument();
    expect(screen.queryByTestId('category-grid')).toBeNull();
    expect(screen.getByRole('button', { name: 'Lihat semua' })).toBeInTheDocument();
  });

  it('ten categories: the grid shows the first six; "Lihat semua" and the hero button lead to all', async () => {
    const api = stubApi();
    api.categories.mockResolvedValue(Array.from({ length: 10 }, (_, i) => category(i + 1)));
    await show(api);
    const grid = screen.getByTestId('category-grid');
    // a card shows (and is named by) the category's name, then its service count
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([1, 2, 3, 4, 5, 6].map((i) => `Kategori ${i}${i} layanan`));
    fireEvent.click(screen.getByRole('button', { name: 'Lihat semua' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Pilih Layanan' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Kategori / })).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Buat Permintaan/ }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Pilih Layanan' })).toBeInTheDocument();
  });

  it('lists only running orders; finished ones neither show nor count', async () => {
    const api = stubApi();
    api.orders.mockResolvedValue([
      order('o1', 'searching'),
      order('o2', 'completed'),
      order('o3', 'on_the_way', { providerName: 'Budi' }),
      order('o4', 'cancelled'),
      order('o5', 'disputed'),
    ]);
    await show(api);
    expect(screen.getByRole('heading', { name: 'Sedang berjalan' })).toBeInTheDocument();
    expect(screen.getByText('Layanan o1')).toBeInTheDocument();
    expect(screen.getByText('Layanan o3')).toBeInTheDocument();
    expect(screen.queryByText('Layanan o2')).toBeNull();
    expect(screen.queryByText('Layanan o4')).toBeNull();
    expect(screen.queryByText('Layanan o5')).toBeNull();
    const pesan = screen.getByRole('button', { name: 'Pesan' }).parentElement!.parentElement!;
    expect(within(pesan).getByTestId('badge-count')).toHaveTextContent('1');
  });

  it('only searching orders: no message badge, and the message button says chat comes later', async () => {
    const api = stubApi();
    api.orders.mockResolvedValue([order('o1', 'searching'), order('o2', 'paid')]);
    await show(api);
    expect(screen.getByText('Layanan o1')).toBeInTheDocument();
    expect(screen.queryByTestId('badge-count')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pesan' }));
    expect(notice()).toHaveTextContent('Belum ada percakapan. Chat tersedia setelah Penyedia Jasa menerima pesanan Anda.');
    expect(screen.queryByRole('presentation')).toBeNull();
  });

  it('the message sheet lists the chat-ready orders; a tap closes it and opens that chat', async () => {
    const api = stubApi();
    api.orders.mockResolvedValue([order('o1', 'accepted', { providerName: '' }), order('o2', 'in_progress', { providerName: 'Siti' })]);
    await show(api);
    fireEvent.click(screen.getByRole('button', { name: 'Pesan' }));
    await settle();
    const rows = screen.getAllByTestId('chat-order');
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('Penyedia Jasa'), expect.stringContaining('Siti')]);
    fireEvent.click(rows[1]);
    await settle();
    expect(screen.getByText('chat o2')).toBeInTheDocument();
  });

  it('a running order opens its tracking; coming back loads nothing', async () => {
    const api = stubApi();
    api.orders.mockResolvedValue([order('o1', 'searching')]);
    await show(api);
    fireEvent.click(screen.getByText('Layanan o1'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Lacak Pesanan' })).toBeInTheDocument();
    expect(api.order).toHaveBeenCalledWith('o1');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    expect(api.categories).toHaveBeenCalledTimes(1);
  });

  it('coming back from the notifications reloads the whole page', async () => {
    const api = stubApi();
    await show(api);
    fireEvent.click(screen.getByRole('button', { name: 'Notifikasi' }));
    await settle();
    const slow = deferred<ServiceCategory[]>();
    api.categories.mockImplementationOnce(() => slow.promise);
    fireEvent.click(screen.getByRole('button', { name: 'tutup notifikasi' }));
    await settle();
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    slow.resolve([category(1)]);
    await settle();
    expect(api.notifications).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Kategori Layanan' })).toBeInTheDocument();
  });

  it('the search box and the filter box both open the search screen', async () => {
    const api = stubApi();
    await show(api);
    fireEvent.click(screen.getByRole('button', { name: /^Cari layanan/ }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Cari Layanan' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Cari layanan' })).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await settle();
    expect(screen.getByRole('textbox', { name: 'Cari layanan' })).not.toHaveFocus();
  });
});

describe('PromoCarousel', () => {
  const promo = (over: Record<string, unknown>) =>
    Promo.fromJson({
      code: 'KODE',
      title: 'Promo',
      description: 'Deskripsi promo',
      discountType: 'fixed',
      discountValue: 0,
      minOrder: 0,
      ...over,
    });

  async function showPromos(promos: Promo[]) {
    const api = stubApi();
    api.promos.mockResolvedValue(promos);
    await show(api);
  }

  it.each([
    [{ discountType: 'fixed', discountValue: 25000 }, 'Rp25rb', 'DISKON'],
    [{ discountType: 'fixed', discountValue: 2500 }, 'Rp2rb', 'DISKON'],
    [{ discountType: 'percent', discountValue: 15 }, '-15%', 'HEMAT'],
  ])('a promo of %j shows the badge %s and the pill %s', async (over, badge, pill) => {
    await showPromos([promo(over)]);
    const card = screen.getByTestId('promo-card').parentElement!.parentElement!;
    expect(within(card).getByTestId('promo-badge')).toHaveTextContent(badge);
    expect(card).toHaveTextContent(pill);
    // one mark even for a single promo
    expect(screen.getAllByTestId('promo-mark')).toHaveLength(1);
  });

  it('a tap shows the sheet; "Salin" copies the code, closes the sheet and says so', async () => {
    await showPromos([promo({ code: 'HEMAT20', title: 'Hemat 20%', minOrder: 50000 }), promo({ code: 'B', title: 'Tanpa minimum' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Hemat 20%' }));
    await settle();
    const sheet = screen.getByTestId('promo-sheet');
    expect(sheet).toHaveTextContent('Minimal transaksi Rp50.000');
    expect(sheet).toHaveTextContent('Masukkan kode ini di kolom promo saat membuat pesanan.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Salin' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(fakes.clipboard.writes).toEqual(['HEMAT20']);
    expect(notice()).toHaveTextContent('Kode HEMAT20 disalin.');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByTestId('promo-sheet')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Tanpa minimum' }));
    await settle();
    expect(screen.getByTestId('promo-sheet')).not.toHaveTextContent('Minimal transaksi');
  });

  it('a refused copy is not reported as copied', async () => {
    fakes.clipboard.failing = true;
    await showPromos([promo({ code: 'HEMAT20', title: 'Hemat 20%' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Hemat 20%' }));
    await settle();
    fireEvent.click(within(screen.getByTestId('promo-sheet')).getByRole('button', { name: 'Salin' }));
    await settle();
    expect(notice()).toHaveTextContent('Kode HEMAT20 gagal disalin.');
    expect(notice()).toHaveAttribute('data-error', 'true');
  });
});
