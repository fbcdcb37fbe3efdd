import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, type AppOrder, OrderEvent } from '../../api';
import { ImagePickerError } from '../../platform';
import { deferred } from '../../test/deferred';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { FakeImagePicker } from '../../test/fakes';
import { order } from '../../test/providerRecords';
import { noticeText, PushedFromHome, renderScreen, settle } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';

vi.mock('../../maps', async () => (await import('../../test/mapsStub')).mapsStub);

const phone = fakePhoneForEachTest({ fix: { latitude: -6.21, longitude: 106.81 } });

/** A backend holding one order whose status follows the status changes it is sent. */
function jobApi(start: AppOrder | null, members: Record<string, unknown> = {}) {
  let current = start;
  const api = stubApi({
    order: vi.fn(async () => current),
    orderEvents: vi.fn(async () => [OrderEvent.fromJson({ status: current?.status ?? '', note: 'catatan' })]),
    updateOrderStatus: vi.fn(async (_id: string, status: string) => {
      current = order({ ...jsonOf(current!), status });
      return current;
    }),
    updateProviderLocation: vi.fn(async () => {}),
    uploadFiles: vi.fn(async () => ['/uploads/bukti-1.jpg']),
    ...members,
  });
  return api;
}

function jsonOf(o: AppOrder) {
  return {
    id: o.id,
    status: o.status,
    customerLat: o.customerLat,
    customerLng: o.customerLng,
    providerLat: o.providerLat,
    providerLng: o.providerLng,
  };
}

async function openJob(api: ReturnType<typeof jobApi>) {
  const view = renderScreen(<ProviderJobDetailScreen orderId="o-1" />, api, { role: 'provider' });
  await settle();
  return view;
}

const main = (name: string | RegExp) => screen.getByRole('button', { name });

async function addPhoto(source = 'Ambil foto dengan kamera') {
  fireEvent.click(screen.getByRole('button', { name: 'Tambah foto' }));
  await settle();
  fireEvent.click(screen.getByText(source));
  await settle(500);
}

describe('the steps', () => {
  it.each([
    ['accepted', 'Mulai jalan', 'on_the_way', 'Mitra mulai menuju lokasi'],
    ['on_the_way', 'Saya sudah tiba', 'arrived', 'Mitra tiba di lokasi'],
    ['arrived', 'Mulai pengerjaan', 'in_progress', 'Pekerjaan dimulai'],
  ])('from %s "%s" sends %s with its note and a position fix, never photos', async (status, label, next, note) => {
    const api = jobApi(order({ status }));
    await openJob(api);
    fireEvent.click(main(label));
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o-1', next, { note, lat: -6.21, lng: 106.81, photos: undefined });
    expect(noticeText()).toBe('Status diperbarui.');
    expect(api.order).toHaveBeenCalledTimes(2); // reloaded
  });

  it('"Selesaikan pekerjaan" is refused without a proof photo, and sends the photos with one', async () => {
    const api = jobApi(order({ status: 'in_progress' }));
    await openJob(api);
    fireEvent.click(main('Selesaikan pekerjaan'));
    await settle();
    expect(noticeText()).toBe('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.');
    expect(api.updateOrderStatus).not.toHaveBeenCalled();

    await addPhoto();
    expect(phone.camera.calls).toEqual([{ source: 'camera', options: { maxWidth: 1600, quality: 80 } }]);
    expect(api.uploadFiles).toHaveBeenCalledWith([{ name: 'bukti.jpg', bytes: FakeImagePicker.sample().bytes }]);
    expect(screen.getByAltText('Bukti foto')).toHaveAttribute('src', 'http://127.0.0.1:8000/uploads/bukti-1.jpg');

    fireEvent.click(main('Selesaikan pekerjaan'));
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o-1', 'completed', {
      note: 'Pekerjaan selesai',
      lat: -6.21,
      lng: 106.81,
      photos: ['/uploads/bukti-1.jpg'],
    });
    // the end state: waiting for the customer, no photo card, no tracking
    expect(main('Menunggu pembayaran pelanggan')).toBeInTheDocument();
    expect(screen.queryByText('Bukti foto pekerjaan')).toBeNull();
    expect(phone.location.activeStreams).toBe(0);
  });

  it('removing the only photo makes finishing refuse again', async () => {
    const api = jobApi(order({ status: 'in_progress' }));
    await openJob(api);
    await addPhoto();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus foto' }));
    await settle();
    expect(screen.queryByTestId('proof-photo')).toBeNull();
    fireEvent.click(main('Selesaikan pekerjaan'));
    await settle();
    expect(noticeText()).toBe('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.');
    expect(api.updateOrderStatus).not.toHaveBeenCalled();
  });

  it('with location switched off the status still goes out, without a position', async () => {
    phone.location.serviceEnabled = false;
    const api = jobApi(order({ status: 'accepted' }));
    await openJob(api);
    fireEvent.click(main('Mulai jalan'));
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o-1', 'on_the_way', {
      note: 'Mitra mulai menuju lokasi',
      lat: undefined,
      lng: undefined,
      photos: undefined,
    });
  });

  it('a refused status change shows the message and leaves the order as it was', async () => {
    const api = jobApi(order({ status: 'accepted' }), {
      updateOrderStatus: vi.fn().mockRejectedValue(new ApiException('Order sudah dibatalkan', 409)),
    });
    await openJob(api);
    fireEvent.click(main('Mulai jalan'));
    await settle();
    expect(noticeText()).toBe('Order sudah dibatalkan');
    expect(main('Mulai jalan')).toBeEnabled();
  });

  it('while a change is in flight the button shows "Memproses..." and takes no second tap', async () => {
    let finish: () => void = () => {};
    const api = jobApi(order({ status: 'accepted' }), {
      updateOrderStatus: vi.fn(() => new Promise((resolve) => (finish = () => resolve(order({ status: 'on_the_way' }))))),
    });
    await openJob(api);
    fireEvent.click(main('Mulai jalan'));
    await settle();
    expect(main('Memproses...')).toBeDisabled();
    fireEvent.click(main('Memproses...'));
    finish();
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1);
  });

  it('the button stays busy until the order has reloaded, so a second tap meanwhile sends the step once', async () => {
    const api = jobApi(order({ status: 'accepted' }));
    await openJob(api);
    const reload = deferred<AppOrder>();
    vi.mocked(api.order).mockImplementationOnce(() => reload.promise);
    const stepButton = () => screen.getByRole('button', { name: /^(Mulai jalan|Memproses\.\.\.)$/ });
    fireEvent.click(stepButton());
    await settle();
    // sent, and the order still reloading: the screen still shows "accepted"
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1);
    expect(stepButton()).toHaveTextContent('Memproses...');
    fireEvent.click(stepButton());
    await settle();
    reload.resolve(order({ status: 'on_the_way' }));
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1);
    expect(main('Saya sudah tiba')).toBeEnabled();
  });
});

it('"Chat Pelanggan" and the app bar icon open the chat about this order', async () => {
  const chat = vi.fn(async () => []);
  await openJob(jobApi(order({ id: 'o-1' }), { chat }));
  fireEvent.click(main('Chat Pelanggan'));
  await settle();
  expect(chat).toHaveBeenCalledWith('o-1');
  fireEvent.click(main('Kembali'));
  await settle();
  fireEvent.click(main('Chat'));
  await settle();
  expect(chat).toHaveBeenCalledTimes(2);
});

describe('end states', () => {
  it.each([
    ['completed', 'Menunggu pembayaran pelanggan'],
    ['paid', 'Refresh status'],
    ['cancelled', 'Refresh status'],
  ])('%s shows "%s", no photo card and no tracking', async (status, label) => {
    const api = jobApi(order({ status }));
    await openJob(api);
    expect(main(label)).toBeInTheDocument();
    expect(screen.queryByText('Bukti foto pekerjaan')).toBeNull();
    expect(phone.location.activeStreams).toBe(0);
    fireEvent.click(main(label));
    await settle();
    expect(api.order).toHaveBeenCalledTimes(2);
  });

  it('no order: "Order tidak ditemukan"', async () => {
    await openJob(jobApi(null));
    expect(screen.getByText('Order tidak ditemukan')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
  });

  it('a failed load shows the error panel; retry loads again', async () => {
    const api = jobApi(order(), {
      order: vi.fn().mockRejectedValueOnce(new ApiException('Akses ditolak', 403)).mockResolvedValue(order()),
    });
    await openJob(api);
    expect(screen.getByRole('alert')).toHaveTextContent('Akses ditolak');
    fireEvent.click(main('Coba lagi'));
    await settle();
    expect(main('Mulai jalan')).toBeInTheDocument();
  });

  it('a failed reload keeps the loaded order: the chat icon stays, and the retry shows no spinner', async () => {
    const gate = deferred<AppOrder | null>();
    const api = jobApi(order({ status: 'completed' }));
    await openJob(api);
    vi.mocked(api.order).mockRejectedValueOnce(new ApiException('Koneksi terputus', 503));
    fireEvent.click(main('Menunggu pembayaran pelanggan'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Koneksi terputus');
    expect(screen.getByRole('button', { name: 'Chat' })).toBeInTheDocument();

    vi.mocked(api.order).mockImplementationOnce(() => gate.promise);
    fireEvent.click(main('Coba lagi'));
    await settle();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeInTheDocument();
    gate.resolve(order({ status: 'on_the_way' }));
    await settle();
    expect(main('Saya sudah tiba')).toBeInTheDocument();
  });
});

describe('position while the job is active', () => {
  it('pushes every 10 s and on stream fixes, throttled to one per 3 s, and the map follows', async () => {
    const api = jobApi(order({ status: 'on_the_way', providerLat: -6.3, providerLng: 106.9 }));
    await openJob(api);
    const map = () => screen.getByTestId('osm-map');
    // before any push: the order's provider position
    expect(map()).toHaveAttribute('data-markers', '-6.2,106.82|-6.3,106.9');
    expect(map()).toHaveAttribute('data-live', 'true');
    expect(map()).toHaveAttribute('data-route', 'true');
    expect(phone.location.activeStreams).toBe(1);

    await settle(10_000);
    expect(api.updateProviderLocation).toHaveBeenCalledTimes(1);
    expect(api.updateProviderLocation).toHaveBeenLastCalledWith('p-7', -6.21, 106.81);
    expect(map()).toHaveAttribute('data-markers', '-6.2,106.82|-6.21,106.81');
    expect(map().dataset.center).toBe(`${(-6.2 + -6.21) / 2},${(106.82 + 106.81) / 2}`);

    phone.location.emit({ latitude: -6.205, longitude: 106.815 }); // within 3 s of the tick
    await settle();
    expect(api.updateProviderLocation).toHaveBeenCalledTimes(1);
    await settle(3000);
    phone.location.emit({ latitude: -6.203, longitude: 106.817 });
    await settle();
    expect(api.updateProviderLocation).toHaveBeenCalledTimes(2);
  });

  it('an order without a customer position shows no map', async () => {
    await openJob(jobApi(order({ customerLat: null, customerLng: null })));
    expect(screen.queryByTestId('osm-map')).toBeNull();
    expect(screen.getByText('Pelanggan')).toBeInTheDocument();
  });

  it('leaving the screen stops the pushing', async () => {
    const api = jobApi(order());
    const view = await openJob(api);
    view.unmount();
    expect(phone.location.activeStreams).toBe(0);
    await settle(30_000);
    expect(api.updateProviderLocation).not.toHaveBeenCalled();
  });
});

describe('proof photos', () => {
  it('cancelling the sheet or the camera does nothing and shows nothing', async () => {
    const api = jobApi(order({ status: 'in_progress' }));
    await openJob(api);
    fireEvent.click(screen.getByRole('button', { name: 'Tambah foto' }));
    await settle();
    fireEvent.keyDown(screen.getByText('Pilih dari galeri'), { key: 'Escape' });
    await settle(500);
    phone.camera.answers.push(null);
    await addPhoto('Pilih dari galeri');
    expect(phone.camera.calls.map((c) => c.source)).toEqual(['gallery']);
    expect(api.uploadFiles).not.toHaveBeenCalled();
    expect(noticeText()).toBeNull();
  });

  it('a picker failure and an upload failure are shown; the list is unchanged', async () => {
    const api = jobApi(order({ status: 'in_progress' }), {
      uploadFiles: vi.fn().mockRejectedValue(new ApiException('Gagal mengunggah foto. Periksa koneksi Anda.')),
    });
    await openJob(api);
    phone.camera.answers.push(new ImagePickerError('permission denied'));
    await addPhoto();
    expect(noticeText()).toBe('Tidak bisa mengakses kamera/galeri. Periksa izin aplikasi.');
    await addPhoto();
    expect(noticeText()).toBe('Gagal mengunggah foto. Periksa koneksi Anda.');
    expect(screen.queryByTestId('proof-photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tambah foto' })).toHaveAttribute('aria-busy', 'false');
  });

  it('an answer with two references adds both; the same image added again goes to the end', async () => {
    const uploadFiles = vi.fn().mockResolvedValueOnce(['/uploads/a.jpg', '/uploads/b.jpg']).mockResolvedValueOnce(['/uploads/a2.jpg']);
    const api = jobApi(order({ status: 'in_progress' }), { uploadFiles });
    await openJob(api);
    await addPhoto();
    fireEvent.click(screen.getAllByRole('button', { name: 'Hapus foto' })[0]!);
    await addPhoto();
    expect(screen.getAllByAltText('Bukti foto').map((img) => img.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8000/uploads/b.jpg',
      'http://127.0.0.1:8000/uploads/a2.jpg',
    ]);
  });

  it('the add tile is inert while uploading; a thumbnail that fails to load still counts', async () => {
    let done: (refs: string[]) => void = () => {};
    const api = jobApi(order({ status: 'in_progress' }), { uploadFiles: vi.fn(() => new Promise((resolve) => (done = resolve))) });
    await openJob(api);
    await addPhoto();
    const tile = screen.getByRole('button', { name: 'Tambah foto' });
    expect(tile).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(tile);
    await settle(500);
    expect(screen.queryByText('Ambil foto dengan kamera')).toBeNull();
    done(['/uploads/rusak.jpg']);
    await settle();
    fireEvent.error(screen.getByAltText('Bukti foto'));
    expect(screen.getByTestId('proof-photo-failed')).toBeInTheDocument();
    fireEvent.click(main('Selesaikan pekerjaan'));
    await settle();
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o-1', 'completed', expect.objectContaining({ photos: ['/uploads/rusak.jpg'] }));
  });

  it('closing the screen during an upload draws and shows nothing afterwards', async () => {
    let fail: (e: unknown) => void = () => {};
    const api = jobApi(order({ status: 'in_progress' }), { uploadFiles: vi.fn(() => new Promise((_, reject) => (fail = reject))) });
    const errors = vi.spyOn(console, 'error');
    renderScreen(<PushedFromHome screen={<ProviderJobDetailScreen orderId="o-1" />} />, api, { role: 'provider' });
    await settle();
    await addPhoto();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    expect(screen.getByText('home')).toBeVisible();
    fail(new ApiException('Gagal mengunggah foto. Periksa koneksi Anda.'));
    await settle();
    expect(noticeText()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
