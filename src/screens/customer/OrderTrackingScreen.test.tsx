import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, ApiFormatError, AppOrder, AuthSession, OrderEvent, OrderOffer } from '../../api';
import { useNavigator } from '../../navigation/navigation';
import { deferred } from '../../test/deferred';
import { shownMap as maps } from '../../test/mapsStub';
import { advance, renderScreen } from '../../test/renderScreen';
import { OrderTrackingScreen, trackingPollMs } from './OrderTrackingScreen';

// The map is Leaflet's business; here only what the screen hands it counts.
vi.mock('../../maps', async () => (await import('../../test/mapsStub')).mapsStub);

const session = AuthSession.fromJson({ token: 't', user: { id: 'c1', roleId: 'customer', roleName: 'Customer', name: 'Ayu' } });

const orderJson = (over: Record<string, unknown> = {}) => ({
  id: 'ord-1',
  serviceTitle: 'Servis AC',
  address: 'Jl. Merdeka No. 1',
  status: 'searching',
  customerLat: -6.2,
  customerLng: 106.8,
  baseFee: 50000,
  distanceKm: 2.345,
  distanceFee: 10000,
  commission: 5000,
  total: 65000,
  ...over,
});
const order = (over: Record<string, unknown> = {}) => AppOrder.fromJson(orderJson(over));
const offer = (over: Record<string, unknown>) => OrderOffer.fromJson({ orderId: 'ord-1', status: 'countered', ...over });

function stubApi() {
  const api = {
    baseUrl: 'http://127.0.0.1:8000/api',
    order: vi.fn(async (_id: string): Promise<AppOrder | null> => order()),
    orderEvents: vi.fn(async (_id: string): Promise<OrderEvent[]> => []),
    orderOffers: vi.fn(async (_id: string): Promise<OrderOffer[]> => []),
    acceptCounterOffer: vi.fn(async (_o: string, _offer: string) => order({ status: 'accepted' })),
    declineCounterOffer: vi.fn(async (_o: string, _offer: string) => {}),
    updateOrderStatus: vi.fn(async (_o: string, _s: string) => order({ status: 'paid' })),
    rateOrder: vi.fn(async (_o: string, _stars: number, _comment: string | null | undefined) => {}),
    cancelOrder: vi.fn(async (_o: string, _reason: string | null | undefined) => order({ status: 'cancelled' })),
    chat: vi.fn(async () => []),
  };
  return api;
}
type StubApi = ReturnType<typeof stubApi>;

function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<OrderTrackingScreen orderId="ord-1" />)}>
      buka
    </button>
  );
}

const settle = () => advance();
const tick = (ms = trackingPollMs) => advance(ms);

async function open(api: StubApi) {
  // Only the operations the tracking screen calls.
  renderScreen(<Opener />, api, { session });
  fireEvent.click(screen.getByRole('button', { name: 'buka' }));
  await settle();
}

const notice = () => screen.queryByRole('status');

beforeEach(() => {
  vi.useFakeTimers();
  maps.last = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OrderTrackingScreen polling', () => {
  it('loads order, events and, while searching, offers one after another', async () => {
    const api = stubApi();
    const gate = deferred<AppOrder | null>();
    api.order.mockImplementationOnce(() => gate.promise);
    await open(api);
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    expect(api.orderEvents).not.toHaveBeenCalled();
    gate.resolve(order());
    await settle();
    expect(api.orderEvents).toHaveBeenCalledWith('ord-1');
    expect(api.orderOffers).toHaveBeenCalledWith('ord-1');
    expect(screen.getByRole('heading', { name: 'Mencari mitra' })).toBeInTheDocument();

    api.order.mockResolvedValue(order({ status: 'accepted', providerId: 'p1', providerName: 'Budi' }));
    await tick();
    expect(api.orderOffers).toHaveBeenCalledTimes(1);
  });

  it('reloads silently every 5 seconds; a failed poll leaves the page as it was and says nothing', async () => {
    const api = stubApi();
    await open(api);
    expect(api.order).toHaveBeenCalledTimes(1);
    await tick(trackingPollMs - 1);
    expect(api.order).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(api.order).toHaveBeenCalledTimes(2);

    api.order.mockRejectedValueOnce(new ApiException('Server sibuk.', 503));
    await tick();
    expect(api.order).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('heading', { name: 'Mencari mitra' })).toBeInTheDocument();
    expect(screen.queryByText('Server sibuk.')).toBeNull();
    expect(notice()).toBeNull();

    await tick();
    expect(api.order).toHaveBeenCalledTimes(4);
  });

  it.each(['completed', 'paid', 'cancelled'])('stops for good once the order is %s', async (status) => {
    const api = stubApi();
    await open(api);
    api.order.mockResolvedValue(order({ status, providerId: 'p1', providerName: 'Budi' }));
    await tick();
    expect(api.order).toHaveBeenCalledTimes(2);
    await tick(4 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(2);

    // a pull-to-refresh that finds the order running again does not bring the poll back
    api.order.mockResolvedValue(order({ status: 'disputed' }));
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    await settle();
    expect(api.order).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('heading', { name: 'Sengketa' })).toBeInTheDocument();
    await tick(4 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(3);
  });

  it('"disputed" keeps the poll running', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'disputed' }));
    await open(api);
    await tick(2 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(3);
  });

  it('an answer without an order keeps the spinner and the poll', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(null);
    await open(api);
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    await tick();
    expect(api.order).toHaveBeenCalledTimes(2);
    api.order.mockResolvedValue(order());
    await tick();
    expect(screen.getByRole('heading', { name: 'Mencari mitra' })).toBeInTheDocument();
  });

  it('leaving the screen stops every timer, and a load that lands afterwards is dropped', async () => {
    const api = stubApi();
    await open(api);
    const late = deferred<AppOrder | null>();
    api.order.mockImplementation(() => late.promise);
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // the browser's own history step runs on a zero-delay task
    await tick(1);
    expect(vi.getTimerCount()).toBe(0);
    late.resolve(order({ status: 'accepted' }));
    await tick(3 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(2);
    expect(api.orderEvents).toHaveBeenCalledTimes(1);
  });

  it('a failed first load shows the error panel; its retry loads again', async () => {
    const api = stubApi();
    api.order.mockRejectedValueOnce(new ApiException('Pesanan tidak ditemukan.', 404));
    await open(api);
    expect(screen.getByRole('alert')).toHaveTextContent('Pesanan tidak ditemukan.');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Mencari mitra' })).toBeInTheDocument();
  });

  it('a first load slower than the poll is joined by the ticks, not cancelled, and shows the order', async () => {
    const api = stubApi();
    const slow = deferred<AppOrder | null>();
    api.order.mockImplementationOnce(() => slow.promise);
    await open(api);
    await tick(3 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    slow.resolve(order());
    await settle();
    expect(screen.getByRole('heading', { name: 'Mencari mitra' })).toBeInTheDocument();
    expect(api.orderEvents).toHaveBeenCalledTimes(1);
  });

  it('a first load that fails after the ticks began shows its panel and keeps it while they go on failing; a tick that succeeds shows the order', async () => {
    const api = stubApi();
    const slow = deferred<AppOrder | null>();
    api.order
      .mockImplementationOnce(() => slow.promise)
      .mockRejectedValueOnce(new ApiException('Server sibuk.'))
      .mockRejectedValueOnce(new ApiException('Server sibuk.'));
    await open(api);
    await tick(2 * trackingPollMs);
    slow.reject(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.'));
    await settle();
    for (let i = 0; i < 3; i++) {
      expect(screen.getByRole('alert')).toHaveTextContent('Tidak bisa menghubungi server. Periksa koneksi Anda.');
      expect(screen.queryByLabelText('Memuat')).toBeNull();
      await tick();
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Mencari mitra' })).toBeInTheDocument();
  });

  it('a poll during a pending first load joins it: the spinner stays and nothing of the poll shows', async () => {
    const api = stubApi();
    const first = deferred<AppOrder | null>();
    api.order.mockImplementationOnce(() => first.promise).mockRejectedValueOnce(new ApiException('Server sibuk.'));
    await open(api);
    await tick();
    expect(screen.queryByText('Server sibuk.')).toBeNull();
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
  });
});

describe('OrderTrackingScreen loads that overlap (slow backend)', () => {
  const pull = () => {
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
  };

  it('a poll that started before "Terima tawaran" and lands after its reload does not bring the offer back', async () => {
    const api = stubApi();
    api.orderOffers.mockResolvedValue([offer({ id: 'o1', providerName: 'Budi', proposedPrice: 70000 })]);
    await open(api);
    const stale = deferred<AppOrder | null>();
    api.order.mockImplementationOnce(() => stale.promise);
    await tick();
    expect(api.order).toHaveBeenCalledTimes(2);

    api.order.mockResolvedValue(order({ status: 'accepted', providerId: 'p1', providerName: 'Budi' }));
    fireEvent.click(screen.getByRole('button', { name: 'Terima tawaran' }));
    await settle();
    expect(screen.queryByTestId('counter-offers')).toBeNull();

    stale.resolve(order());
    await settle();
    expect(screen.queryByTestId('counter-offers')).toBeNull();
    expect(screen.getByTestId('provider-card')).toHaveTextContent('Budi');
    expect(screen.queryByLabelText('Mencari')).toBeNull();
  });

  it('a running status that lands after "completed" leaves the page on "completed" with the pay button', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'in_progress', providerId: 'p1', total: 65000 }));
    await open(api);
    const stale = deferred<AppOrder | null>();
    api.order.mockImplementationOnce(() => stale.promise);
    await tick();

    api.order.mockResolvedValue(order({ status: 'completed', providerId: 'p1', total: 65000 }));
    pull();
    await settle();
    expect(screen.getByRole('button', { name: 'Bayar Rp65.000' })).toBeInTheDocument();

    stale.resolve(order({ status: 'in_progress', providerId: 'p1' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Bayar Rp65.000' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Batalkan pesanan' })).toBeNull();
    const calls = api.order.mock.calls.length;
    await tick(3 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(calls);
  });
});

describe('OrderTrackingScreen page', () => {
  it('shows header, map, price breakdown and history of a searching order', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ etaMinutes: 12, discount: 3000, materialFee: 0, cancelFee: 0 }));
    api.orderEvents.mockResolvedValue([OrderEvent.fromJson({ status: 'searching', note: 'Pesanan dibuat' })]);
    await open(api);
    const header = screen.getByTestId('tracking-header');
    expect(header).toHaveTextContent('Servis AC');
    expect(header).toHaveTextContent('Jl. Merdeka No. 1');
    expect(header).toHaveTextContent('Estimasi tiba ~12 menit');
    const prices = screen.getByTestId('price-card');
    expect(prices).toHaveTextContent('Biaya jarak (2.3 km)');
    expect(prices).toHaveTextContent('-Rp3.000');
    expect(within(prices).queryByText('Material')).toBeNull();
    expect(within(prices).queryByText('Biaya pembatalan')).toBeNull();
    expect(screen.getByText('Pesanan dibuat')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Batalkan pesanan' })).toBeInTheDocument();
    expect(maps.last?.markers).toHaveLength(1);
    expect(maps.last).toMatchObject({ center: { lat: -6.2, lng: 106.8 }, live: true, showRoute: true, height: 220, zoom: 15 });
    expect(screen.queryByTestId('provider-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
  });

  it('a cancelled order with a fee shows it in red, without a map or an action', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'cancelled', cancelFee: 15000, customerLat: null, etaMinutes: 9 }));
    await open(api);
    expect(screen.getByText('Biaya pembatalan')).toBeInTheDocument();
    expect(screen.getByText('Rp15.000')).toHaveStyle({ color: 'rgb(255, 61, 33)' });
    expect(screen.queryByTestId('osm-map')).toBeNull();
    expect(screen.queryByText(/Estimasi tiba/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Batalkan|Bayar|Beri rating/ })).toBeNull();
  });

  it('from searching to accepted: the counter-offers go, the provider card comes, the map gains the provider', async () => {
    const api = stubApi();
    api.orderOffers.mockResolvedValue([offer({ id: 'o1', providerName: 'Budi', proposedPrice: 70000 })]);
    await open(api);
    expect(screen.getByTestId('counter-offers')).toBeInTheDocument();

    api.order.mockResolvedValue(
      order({ status: 'accepted', providerId: 'p1', providerName: 'Budi', providerRating: 4.86, providerPhone: '0812' }),
    );
    await tick();
    expect(screen.queryByTestId('counter-offers')).toBeNull();
    const card = screen.getByTestId('provider-card');
    expect(card).toHaveTextContent('Budi');
    expect(card).toHaveTextContent('4.9');
    expect(card).toHaveTextContent('0812');
    expect(maps.last?.markers).toHaveLength(1);

    api.order.mockResolvedValue(order({ status: 'on_the_way', providerId: 'p1', providerLat: -6.1, providerLng: 106.9 }));
    await tick();
    expect(maps.last?.markers?.map((m) => m.point)).toEqual([
      { lat: -6.2, lng: 106.8 },
      { lat: -6.1, lng: 106.9 },
    ]);
    expect(maps.last?.center.lat).toBeCloseTo(-6.15);
    expect(maps.last?.center.lng).toBeCloseTo(106.85);
    expect(screen.getByRole('button', { name: 'Chat' })).toBeInTheDocument();
  });

  it('the chat buttons open the order chat', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'accepted', providerId: 'p1', providerName: 'Budi' }));
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: 'Chat mitra' }));
    await settle();
    expect(api.chat).toHaveBeenCalledWith('ord-1');
  });
});

describe('OrderTrackingScreen counter-offers', () => {
  const offers = () => [
    offer({ id: 'o1', providerName: 'Budi', proposedPrice: 70000, proposalNote: 'Macet', adminFee: 5000, totalWithAdminFee: 75000 }),
    offer({ id: 'o2', providerName: '', status: 'pending', proposedPrice: 60000 }),
    offer({ id: 'o3', providerName: 'Citra', proposedPrice: 80000, totalWithAdminFee: 80000 }),
    offer({ id: 'o4', providerName: 'Dedi' }),
  ];

  it('lists only countered offers, with the admin-fee line where a total is given', async () => {
    const api = stubApi();
    api.orderOffers.mockResolvedValue(offers());
    await open(api);
    const rows = screen.getAllByTestId('counter-offer');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('Budi');
    expect(rows[0]).toHaveTextContent('Macet');
    expect(rows[0]).toHaveTextContent('+ tarif admin Rp5.000 · total bayar Rp75.000');
    expect(rows[1]).toHaveTextContent('+ tarif admin Rp0 · total bayar Rp80.000');
    expect(rows[2]).toHaveTextContent('Rp0');
    expect(rows[2]).not.toHaveTextContent('tarif admin');
  });

  it('accepting disables only that offer until the answer comes, then says so and reloads', async () => {
    const api = stubApi();
    api.orderOffers.mockResolvedValue(offers());
    const answer = deferred<AppOrder>();
    api.acceptCounterOffer.mockImplementationOnce(() => answer.promise);
    await open(api);
    const [first, second] = screen.getAllByTestId('counter-offer');
    fireEvent.click(within(first).getByRole('button', { name: 'Terima tawaran' }));
    await settle();
    expect(api.acceptCounterOffer).toHaveBeenCalledWith('ord-1', 'o1');
    expect(within(first).getByRole('button', { name: 'Tolak' })).toBeDisabled();
    expect(within(first).getByRole('button', { name: 'Memproses' })).toBeDisabled();
    expect(within(second).getByRole('button', { name: 'Tolak' })).toBeEnabled();
    expect(within(second).getByRole('button', { name: 'Terima tawaran' })).toBeEnabled();

    const loadsBefore = api.order.mock.calls.length;
    answer.resolve(order({ status: 'accepted' }));
    await settle();
    expect(notice()).toHaveTextContent('Tawaran Rp70.000 diterima.');
    expect(api.order.mock.calls.length).toBe(loadsBefore + 1);
  });

  it('answering a second offer meanwhile keeps its own busy mark when the first answer ends', async () => {
    const api = stubApi();
    api.orderOffers.mockResolvedValue(offers());
    const firstAnswer = deferred<void>();
    const secondAnswer = deferred<AppOrder>();
    api.declineCounterOffer.mockImplementationOnce(() => firstAnswer.promise);
    api.acceptCounterOffer.mockImplementationOnce(() => secondAnswer.promise);
    await open(api);
    const [first, second] = screen.getAllByTestId('counter-offer');
    fireEvent.click(within(first).getByRole('button', { name: 'Tolak' }));
    fireEvent.click(within(second).getByRole('button', { name: 'Terima tawaran' }));
    await settle();
    firstAnswer.resolve();
    await settle();
    expect(notice()).toHaveTextContent('Tawaran ditolak, menunggu mitra lain.');
    expect(within(screen.getAllByTestId('counter-offer')[1]).getByRole('button', { name: 'Memproses' })).toBeDisabled();
  });

  it.each([
    ['an ApiException', new ApiException('Tawaran sudah kedaluwarsa.', 409), 'Tawaran sudah kedaluwarsa.'],
    ['an unreadable answer', new ApiFormatError('no order'), null],
  ])('a failed answer (%s) clears the busy mark', async (_kind, error, shown) => {
    const api = stubApi();
    api.orderOffers.mockResolvedValue(offers());
    api.acceptCounterOffer.mockRejectedValueOnce(error);
    await open(api);
    const first = screen.getAllByTestId('counter-offer')[0];
    fireEvent.click(within(first).getByRole('button', { name: 'Terima tawaran' }));
    await settle();
    expect(within(first).getByRole('button', { name: 'Terima tawaran' })).toBeEnabled();
    if (shown) {
      expect(notice()).toHaveTextContent(shown);
      expect(notice()).toHaveAttribute('data-error', 'true');
    } else {
      expect(notice()).toBeNull();
    }
  });
});

describe('OrderTrackingScreen actions', () => {
  it('a completed order offers the payment; paying reloads into "paid" with the rating button', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'completed', providerId: 'p1', total: 123456 }));
    await open(api);
    await tick(3 * trackingPollMs);
    expect(api.order).toHaveBeenCalledTimes(1);

    api.order.mockResolvedValue(order({ status: 'paid', providerId: 'p1', total: 123456 }));
    fireEvent.click(screen.getByRole('button', { name: 'Bayar Rp123.456' }));
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledWith('ord-1', 'paid');
    expect(notice()).toHaveTextContent('Pembayaran berhasil. Terima kasih.');
    expect(screen.getByRole('button', { name: 'Beri rating' })).toBeInTheDocument();
  });

  it('a failed payment shows the message and keeps the button', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'completed', total: 1000 }));
    api.updateOrderStatus.mockRejectedValueOnce(new ApiException('Saldo tidak cukup.', 400));
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: 'Bayar Rp1.000' }));
    await settle();
    expect(notice()).toHaveTextContent('Saldo tidak cukup.');
    expect(screen.getByRole('button', { name: 'Bayar Rp1.000' })).toBeInTheDocument();
  });

  it('rating: stars and the trimmed comment are sent with "Kirim"; "Nanti" and a tap outside send nothing', async () => {
    const api = stubApi();
    api.order.mockResolvedValue(order({ status: 'paid' }));
    await open(api);

    fireEvent.click(screen.getByRole('button', { name: 'Beri rating' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Nanti' }));
    await tick(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Beri rating' }));
    // a tap on the backdrop, outside the dialog
    const outside = screen.getByRole('dialog').closest('.MuiDialog-container')!;
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await tick(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.rateOrder).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Beri rating' }));
    const dialog = screen.getByRole('dialog', { name: 'Beri rating' });
    expect(within(dialog).getAllByRole('button', { pressed: true })).toHaveLength(5);
    fireEvent.click(within(dialog).getByRole('button', { name: '3 bintang' }));
    expect(within(dialog).getAllByRole('button', { pressed: true })).toHaveLength(3);
    fireEvent.change(within(dialog).getByLabelText('Komentar (opsional)'), { target: { value: '  Rapi sekali  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kirim' }));
    await settle();
    expect(api.rateOrder).toHaveBeenCalledWith('ord-1', 3, 'Rapi sekali');
    expect(notice()).toHaveTextContent('Terima kasih atas ulasannya.');
    expect(screen.getByRole('button', { name: 'Beri rating' })).toBeInTheDocument();
  });

  it('cancelling with an empty reason sends the empty reason; "Tidak" sends nothing', async () => {
    const api = stubApi();
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: 'Batalkan pesanan' }));
    const dialog = screen.getByRole('dialog', { name: 'Batalkan pesanan?' });
    expect(dialog).toHaveTextContent('Pembatalan setelah mitra menerima dikenakan biaya sesuai kebijakan.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tidak' }));
    await tick(1000);
    expect(api.cancelOrder).not.toHaveBeenCalled();

    api.order.mockResolvedValue(order({ status: 'cancelled' }));
    fireEvent.click(screen.getByRole('button', { name: 'Batalkan pesanan' }));
    const again = screen.getByRole('dialog', { name: 'Batalkan pesanan?' });
    fireEvent.change(within(again).getByLabelText('Alasan'), { target: { value: '   ' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Batalkan' }));
    await settle();
    expect(api.cancelOrder).toHaveBeenCalledWith('ord-1', '');
    expect(notice()).toHaveTextContent('Pesanan dibatalkan.');
    expect(screen.getByRole('heading', { name: 'Dibatalkan' })).toBeInTheDocument();
  });
});
