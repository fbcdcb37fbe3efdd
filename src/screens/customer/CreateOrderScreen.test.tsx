import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, ApiFormatError, AppOrder, AuthSession, OrderEstimate, ServiceItem } from '../../api';
import { useNavigator } from '../../navigation/navigation';
import { deferred } from '../../test/deferred';
import { type FakePlatform, installFakePlatform } from '../../test/fakes';
import { shownMap as maps } from '../../test/mapsStub';
import { advance, renderScreen } from '../../test/renderScreen';
import { CreateOrderScreen, defaultMapCenter, estimateDebounceMs } from './CreateOrderScreen';

vi.mock('../../maps', async () => (await import('../../test/mapsStub')).mapsStub);

const session = AuthSession.fromJson({ token: 't', user: { id: 'c1', roleId: 'customer', roleName: 'Customer', name: 'Ayu' } });
const service = ServiceItem.fromJson({
  id: 'svc-ac',
  title: 'Servis AC',
  categoryName: 'Elektronik',
  unit: 'per unit',
  icon: 'ac',
  color: '#00ACC1',
});

const estimate = (over: Record<string, unknown> = {}) =>
  OrderEstimate.fromJson({
    baseFee: 75000,
    distanceKm: 2.345,
    distanceFee: 7000,
    adminFee: 5000,
    total: 87000,
    etaMinutes: 18,
    providersAvailable: 3,
    ...over,
  });

function stubApi() {
  return {
    baseUrl: 'http://127.0.0.1:8000/api',
    estimate: vi.fn(async (_s: string, _lat: number, _lng: number, _code?: string | null) => estimate()),
    createOrder: vi.fn(
      async (
        _s: string,
        _a: string,
        _d: string,
        _lat: number,
        _lng: number,
        _code: string | null | undefined,
        _pay: string | null | undefined,
      ) => AppOrder.fromJson({ id: 'ord-9', status: 'searching' }),
    ),
    // what the tracking screen asks after a successful order
    order: vi.fn(async () => AppOrder.fromJson({ id: 'ord-9', status: 'searching', serviceTitle: 'Servis AC' })),
    orderEvents: vi.fn(async () => []),
    orderOffers: vi.fn(async () => []),
  };
}
type StubApi = ReturnType<typeof stubApi>;

function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<CreateOrderScreen service={service} />)}>
      pesan
    </button>
  );
}

const settle = () => advance();
const tick = (ms: number) => advance(ms);

async function open(api: StubApi) {
  // Only the operations order creation and the tracking screen after it call.
  renderScreen(<Opener />, api, { session });
  fireEvent.click(screen.getByRole('button', { name: 'pesan' }));
  await settle();
}

const tap = async (lat: number, lng: number) => {
  await act(async () => maps.last!.onTap!({ lat, lng }));
};
const line = () => screen.getByTestId('location-line');
const card = () => screen.getByTestId('estimate-card');
const notice = () => screen.queryByRole('status');
const promoField = () => screen.getByLabelText('Kode promo (opsional)');

let fakes: FakePlatform & { restore: () => void };
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  fakes.location.fix = { latitude: -6.2, longitude: 106.8 };
  maps.last = undefined;
});
afterEach(() => {
  fakes.restore();
  vi.useRealTimers();
});

describe('CreateOrderScreen place and estimate', () => {
  it('takes the position, then asks one estimate 400 ms later', async () => {
    const api = stubApi();
    await open(api);
    expect(line()).toHaveTextContent('Lokasi aktif — geser pin di peta kalau perlu');
    expect(maps.last).toMatchObject({ center: { lat: -6.2, lng: 106.8 }, height: 180, zoom: 15 });
    expect(maps.last?.live).toBeFalsy();
    expect(maps.last?.showRoute).toBeFalsy();
    expect(maps.last?.markers).toHaveLength(1);
    expect(within(card()).getByRole('progressbar')).toBeInTheDocument();
    await tick(estimateDebounceMs - 1);
    expect(api.estimate).not.toHaveBeenCalled();
    await tick(1);
    expect(api.estimate).toHaveBeenCalledExactlyOnceWith('svc-ac', -6.2, 106.8, null);
    expect(card()).toHaveTextContent('Biaya jarak (2.3 km)');
    expect(card()).toHaveTextContent('Estimasi tiba ~18 menit');
    expect(screen.getByTestId('providers-available')).toHaveTextContent('3 mitra tersedia');
  });

  it('three map taps within 400 ms send one estimate, for the last point', async () => {
    const api = stubApi();
    await open(api);
    await tick(estimateDebounceMs);
    api.estimate.mockClear();
    await tap(-6.1, 106.7);
    await tick(300);
    await tap(-6.11, 106.71);
    await tick(300);
    await tap(-6.12, 106.72);
    expect(maps.last?.markers?.[0].point).toEqual({ lat: -6.12, lng: 106.72 });
    await tick(399);
    expect(api.estimate).not.toHaveBeenCalled();
    await tick(1);
    expect(api.estimate).toHaveBeenCalledExactlyOnceWith('svc-ac', -6.12, 106.72, null);
  });

  it('"Pakai" with an empty field sends no promo code; a code with spaces goes out trimmed', async () => {
    const api = stubApi();
    await open(api);
    await tick(estimateDebounceMs);
    api.estimate.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Pakai' }));
    await tick(estimateDebounceMs);
    expect(api.estimate).toHaveBeenCalledExactlyOnceWith('svc-ac', -6.2, 106.8, null);

    fireEvent.change(promoField(), { target: { value: '  hemat20 ' } });
    await tick(2 * estimateDebounceMs);
    // typing alone asks nothing
    expect(api.estimate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pakai' }));
    await tick(estimateDebounceMs);
    expect(api.estimate).toHaveBeenLastCalledWith('svc-ac', -6.2, 106.8, 'HEMAT20');
  });

  it('switching the payment method asks no estimate; the last choice goes with the order', async () => {
    const api = stubApi();
    await open(api);
    await tick(estimateDebounceMs);
    fireEvent.click(screen.getByRole('button', { name: 'Tunai' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dompet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tunai' }));
    await tick(2 * estimateDebounceMs);
    expect(api.estimate).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: ' Jl. Melati 3 ' } });
    fireEvent.change(screen.getByLabelText('Deskripsi pekerjaan'), { target: { value: ' AC bocor ' } });
    fireEvent.change(promoField(), { target: { value: ' hemat20 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    expect(api.createOrder).toHaveBeenCalledWith('svc-ac', 'Jl. Melati 3', 'AC bocor', -6.2, 106.8, 'HEMAT20', 'cash', {
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('no provider available: the count is red with the hint, and the order can still be sent', async () => {
    const api = stubApi();
    api.estimate.mockResolvedValue(estimate({ providersAvailable: 0, discount: 10000 }));
    await open(api);
    await tick(estimateDebounceMs);
    expect(screen.getByTestId('providers-available')).toHaveTextContent('0 mitra tersedia');
    expect(screen.getByTestId('providers-available')).toHaveStyle({ color: 'rgb(255, 61, 33)' });
    expect(card()).toHaveTextContent('Belum ada mitra cocok di radius ini. Order tetap masuk dan akan dipantau admin.');
    expect(card()).toHaveTextContent('-Rp10.000');
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: 'Jl. Melati 3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    expect(api.createOrder).toHaveBeenCalled();
  });

  it('a failed estimate shows its message in red until the next one succeeds; the older breakdown waits meanwhile', async () => {
    const api = stubApi();
    api.estimate.mockRejectedValueOnce(new ApiException('Layanan tidak tersedia di lokasi ini.', 422));
    await open(api);
    await tick(estimateDebounceMs);
    expect(within(card()).getByRole('alert')).toHaveTextContent('Layanan tidak tersedia di lokasi ini.');
    const slow = deferred<OrderEstimate>();
    api.estimate.mockImplementationOnce(() => slow.promise);
    await tap(-6.3, 106.9);
    await tick(estimateDebounceMs);
    expect(within(card()).getByRole('alert')).toBeInTheDocument();
    slow.resolve(estimate({ total: 99000 }));
    await settle();
    expect(within(card()).queryByRole('alert')).toBeNull();
    expect(card()).toHaveTextContent('Rp99.000');

    // an unreadable answer leaves the card as it was, without a word
    api.estimate.mockRejectedValueOnce(new ApiFormatError('not an object'));
    await tap(-6.31, 106.9);
    await tick(estimateDebounceMs);
    expect(card()).toHaveTextContent('Rp99.000');
    expect(within(card()).queryByRole('alert')).toBeNull();
  });

  it('an older estimate that arrives after a newer one does not replace it', async () => {
    const api = stubApi();
    const first = deferred<OrderEstimate>();
    api.estimate.mockImplementationOnce(() => first.promise);
    await open(api);
    await tick(estimateDebounceMs);
    await tap(-6.3, 106.9);
    await tick(estimateDebounceMs);
    expect(card()).toHaveTextContent('Rp87.000');
    first.resolve(estimate({ total: 11111 }));
    await settle();
    expect(card()).toHaveTextContent('Rp87.000');
    expect(card()).not.toHaveTextContent('Rp11.111');
  });

  it('"Perbarui" hides the map while locating and asks a new estimate afterwards', async () => {
    const api = stubApi();
    await open(api);
    await tick(estimateDebounceMs);
    fakes.location.fix = null;
    fireEvent.click(screen.getByRole('button', { name: 'Perbarui' }));
    await settle();
    expect(line()).toHaveTextContent('Mendeteksi lokasi...');
    expect(screen.queryByTestId('osm-map')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Perbarui' })).toBeNull();
    await tick(12_000);
    expect(line()).toHaveTextContent('GPS tidak menemukan sinyal — coba lagi di tempat terbuka, atau tandai lokasi lewat peta.');
    expect(screen.getByTestId('osm-map')).toBeInTheDocument();
    await tick(estimateDebounceMs);
    expect(api.estimate).toHaveBeenCalledTimes(2);
    expect(api.estimate).toHaveBeenLastCalledWith('svc-ac', null, null, null);
  });

  it('without a position the map shows the default point without a pin, and a tap picks the place', async () => {
    fakes.location.permission = 'denied';
    fakes.location.answer = 'denied';
    const api = stubApi();
    await open(api);
    expect(line()).toHaveTextContent('Izin lokasi untuk aplikasi ini ditolak — ketuk Perbarui untuk mencoba lagi.');
    expect(maps.last).toMatchObject({ center: defaultMapCenter, markers: [] });
    expect(screen.queryByRole('button', { name: 'Buka Pengaturan Aplikasi' })).toBeNull();
    await tap(-6.25, 106.85);
    expect(line()).toHaveTextContent('Lokasi aktif');
    await tick(estimateDebounceMs);
    expect(api.estimate).toHaveBeenCalledExactlyOnceWith('svc-ac', -6.25, 106.85, null);
  });

  it('a permanent refusal offers the app settings, also after a place was picked', async () => {
    fakes.location.permission = 'deniedForever';
    const api = stubApi();
    await open(api);
    expect(line()).toHaveTextContent('Izin lokasi ditolak permanen — buka Pengaturan aplikasi untuk mengizinkan lokasi.');
    await tap(-6.25, 106.85);
    fireEvent.click(screen.getByRole('button', { name: 'Buka Pengaturan Aplikasi' }));
    await settle();
    expect(fakes.location.settingsOpened).toBe(1);
  });

  it('leaving cancels the pending estimate', async () => {
    const api = stubApi();
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await tick(1);
    expect(vi.getTimerCount()).toBe(0);
    await tick(estimateDebounceMs);
    expect(api.estimate).not.toHaveBeenCalled();
  });
});

describe('CreateOrderScreen submit', () => {
  it('an address of spaces only says "Alamat wajib diisi." and sends nothing', async () => {
    const api = stubApi();
    await open(api);
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    expect(notice()).toHaveTextContent('Alamat wajib diisi.');
    expect(notice()).toHaveAttribute('data-error', 'true');
    expect(api.createOrder).not.toHaveBeenCalled();
  });

  it('while sending the button reads "Memproses..."; success puts tracking in its place', async () => {
    const api = stubApi();
    const answer = deferred<AppOrder>();
    api.createOrder.mockImplementationOnce(() => answer.promise);
    await open(api);
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: 'Jl. Melati 3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Memproses...' })).toBeDisabled();
    answer.resolve(AppOrder.fromJson({ id: 'ord-9', status: 'searching' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Lacak Pesanan' })).toBeInTheDocument();
    expect(api.order).toHaveBeenCalledWith('ord-9');
    // back from tracking skips order creation
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    expect(screen.getByRole('button', { name: 'pesan' })).toBeVisible();
    expect(screen.queryByText('Detail Pesanan')).toBeNull();
  });

  it('a refused order shows the message and keeps everything entered', async () => {
    const api = stubApi();
    api.createOrder.mockRejectedValueOnce(new ApiException('Saldo dompet tidak cukup.', 400));
    await open(api);
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: 'Jl. Melati 3' } });
    fireEvent.change(screen.getByLabelText('Deskripsi pekerjaan'), { target: { value: 'AC bocor' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    expect(notice()).toHaveTextContent('Saldo dompet tidak cukup.');
    expect(screen.getByLabelText('Alamat lengkap')).toHaveValue('Jl. Melati 3');
    expect(screen.getByLabelText('Deskripsi pekerjaan')).toHaveValue('AC bocor');
    expect(screen.getByRole('button', { name: 'Panggil Sekarang' })).toBeEnabled();
  });

  it('a retry of the same order keeps its key; a changed order gets a new one', async () => {
    const api = stubApi();
    api.createOrder
      .mockRejectedValueOnce(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.'))
      .mockRejectedValueOnce(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.'));
    await open(api);
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: 'Jl. Melati 3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: 'Jl. Melati 5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    const keys = api.createOrder.mock.calls.map((c: unknown[]) => (c[7] as { idempotencyKey: string }).idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('an order may go without a place: the backend decides', async () => {
    fakes.location.serviceEnabled = false;
    const api = stubApi();
    await open(api);
    expect(line()).toHaveTextContent('Layanan lokasi (GPS) mati di HP — aktifkan dulu lewat Pengaturan HP.');
    fireEvent.change(screen.getByLabelText('Alamat lengkap'), { target: { value: 'Jl. Melati 3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Panggil Sekarang' }));
    await settle();
    expect(api.createOrder).toHaveBeenCalledWith('svc-ac', 'Jl. Melati 3', '', null, null, null, 'wallet', {
      idempotencyKey: expect.any(String),
    });
  });
});
