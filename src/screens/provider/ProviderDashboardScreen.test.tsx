import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, InfoBanner, type JsonObject, Wallet } from '../../api';
import { type FakePlatform, installFakePlatform } from '../../test/fakes';
import { offer, order } from '../../test/providerRecords';
import { noticeText, renderScreen, settle } from '../../test/renderScreen';
import { providerSession } from '../../test/sessions';
import { stubApi } from '../../test/stubApi';
import { ProviderDashboardScreen } from './ProviderDashboardScreen';

vi.mock('../../maps', async () => (await import('../../test/mapsStub')).mapsStub);

let phone: FakePlatform & { restore: () => void };
/** Positions the backend was sent, with the fake clock's time of sending. */
let sent: Array<{ lat: number; at: number }>;
let failNextPush: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  phone = installFakePlatform();
  sent = [];
  failNextPush = false;
});
afterEach(() => {
  phone.restore();
  vi.useRealTimers();
});

function dashboardApi(overrides: Record<string, unknown> = {}) {
  return stubApi({
    orders: vi.fn(async () => [order({ id: 'a1' }), order({ id: 'c1', status: 'completed' })]),
    offers: vi.fn(async () => [offer()]),
    wallet: vi.fn(async () => Wallet.fromJson({ available: 250000 })),
    banners: vi.fn(async () => []),
    setProviderOnline: vi.fn(async () => {}),
    updateProviderLocation: vi.fn(async (_id: string, lat: number) => {
      sent.push({ lat, at: Date.now() });
      if (failNextPush) {
        failNextPush = false;
        throw new ApiException('Server sibuk', 503);
      }
    }),
    ...overrides,
  });
}

async function openDashboard(provider: JsonObject = { online: true }, api = dashboardApi()) {
  renderScreen(<ProviderDashboardScreen />, api, { session: providerSession(provider) });
  await settle();
  return api;
}

/** A fix about 110 m further north for each step, so the stream's 15 m filter lets it through. */
const north = (step: number) => ({ latitude: -6.25 + step * 0.001, longitude: 106.8 });

type Step = ['position', number] | ['wait', number] | ['failNext'] | ['tapUpdate'];

describe('background position pushing while online', () => {
  it.each<[string, Step[], number]>([
    [
      'two positions 1 s apart send one',
      [
        ['position', 1],
        ['wait', 1000],
        ['position', 2],
      ],
      1,
    ],
    [
      'two positions 3 s apart send two',
      [
        ['position', 1],
        ['wait', 3000],
        ['position', 2],
      ],
      2,
    ],
    [
      'a position 2.999 s after a push is dropped, not queued',
      [
        ['position', 1],
        ['wait', 2999],
        ['position', 2],
        ['wait', 5000],
      ],
      1,
    ],
    ['a failed push still holds the next one off', [['failNext'], ['position', 1], ['wait', 1000], ['position', 2]], 1],
    ['after a failed push the next one goes out 3 s later', [['failNext'], ['position', 1], ['wait', 3000], ['position', 2]], 2],
    ['"Perbarui Lokasi" right after a silent push is sent', [['position', 1], ['tapUpdate']], 2],
    ['"Perbarui Lokasi" does not hold off the next silent push', [['tapUpdate'], ['position', 1]], 2],
    ['no movement: the timer pushes after 20 s, not before', [['wait', 19_999]], 0],
    ['no movement: one push per 20 s tick', [['wait', 60_000]], 3],
  ])('%s', async (_name, steps, expected) => {
    await openDashboard();
    for (const step of steps) {
      if (step[0] === 'position') phone.location.emit(north(step[1]));
      else if (step[0] === 'wait') await settle(step[1]);
      else if (step[0] === 'failNext') failNextPush = true;
      else fireEvent.click(screen.getByRole('button', { name: 'Perbarui Lokasi' }));
      await settle();
    }
    expect(sent).toHaveLength(expected);
  });

  it('a failed silent push shows nothing; a pushed position moves the header map', async () => {
    await openDashboard({ online: true, lat: null, lng: null });
    expect(screen.queryByTestId('osm-map')).toBeNull();
    failNextPush = true;
    phone.location.emit(north(1));
    await settle();
    expect(noticeText()).toBeNull();
    expect(screen.queryByTestId('osm-map')).toBeNull();
    await settle(3000);
    phone.location.emit(north(2));
    await settle();
    expect(screen.getByTestId('osm-map')).toHaveAttribute('data-center', `${north(2).latitude},106.8`);
    expect(screen.getByTestId('osm-map')).toHaveAttribute('data-live', 'true');
  });

  it('switching off stops the timer and the stream', async () => {
    const api = await openDashboard();
    expect(phone.location.activeStreams).toBe(1);
    fireEvent.click(screen.getByRole('switch', { name: 'Status online' }));
    await settle();
    expect(api.setProviderOnline).toHaveBeenCalledWith('p-7', false);
    expect(noticeText()).toBe('Status offline.');
    expect(phone.location.activeStreams).toBe(0);
    phone.location.emit(north(1));
    await settle(60_000);
    expect(sent).toHaveLength(0);
    expect(screen.getByTestId('provider-status')).toHaveTextContent('Offline');
  });

  it('switching on pushes at once and starts the stream; a refusal puts the switch back and stops tracking', async () => {
    const setProviderOnline = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new ApiException('Dokumen belum lengkap', 403));
    await openDashboard({ online: false }, dashboardApi({ setProviderOnline }));
    expect(phone.location.activeStreams).toBe(0);
    const toggle = screen.getByRole('switch', { name: 'Status online' });

    fireEvent.click(toggle);
    await settle();
    expect(noticeText()).toBe('Status aktif menerima order.');
    expect(sent).toHaveLength(1); // the immediate first push
    expect(phone.location.activeStreams).toBe(1);

    fireEvent.click(toggle); // off: stops
    await settle();
    await settle(3000);
    fireEvent.click(toggle); // on again: refused
    await settle();
    expect(noticeText()).toBe('Dokumen belum lengkap');
    expect(toggle).not.toBeChecked();
    expect(phone.location.activeStreams).toBe(0);
    const before = sent.length;
    await settle(60_000);
    expect(sent).toHaveLength(before);
  });

  it('a quick on and off leaves no stream behind', async () => {
    await openDashboard({ online: false });
    const toggle = screen.getByRole('switch', { name: 'Status online' });
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await settle();
    expect(phone.location.activeStreams).toBe(0);
  });

  it('with the location permission refused the switch still goes on; nothing is pushed', async () => {
    phone.location.permission = 'deniedForever';
    const api = await openDashboard({ online: false });
    fireEvent.click(screen.getByRole('switch', { name: 'Status online' }));
    await settle();
    expect(api.setProviderOnline).toHaveBeenCalledWith('p-7', true);
    expect(screen.getByRole('switch', { name: 'Status online' })).toBeChecked();
    await settle(40_000);
    expect(phone.location.activeStreams).toBe(0);
    expect(sent).toHaveLength(0);
  });

  it('leaving the screen cancels the stream and the timer', async () => {
    const view = renderScreen(<ProviderDashboardScreen />, dashboardApi(), { session: providerSession({ online: true }) });
    await settle();
    expect(phone.location.activeStreams).toBe(1);
    view.unmount();
    expect(phone.location.activeStreams).toBe(0);
    await settle(60_000);
    expect(sent).toHaveLength(0);
  });
});

describe('"Perbarui Lokasi"', () => {
  it.each([
    ['service off', { serviceEnabled: false }, 'Layanan lokasi (GPS) mati di HP — aktifkan dulu lewat Pengaturan HP.'],
    [
      'permission denied for good',
      { permission: 'deniedForever' as const },
      'Izin lokasi ditolak permanen — buka Pengaturan aplikasi untuk mengizinkan lokasi.',
    ],
  ])('without a fix (%s) shows why', async (_name, state, message) => {
    Object.assign(phone.location, state);
    await openDashboard({ online: false });
    fireEvent.click(screen.getByRole('button', { name: 'Perbarui Lokasi' }));
    await settle();
    expect(noticeText()).toBe(message);
    expect(sent).toHaveLength(0);
  });

  it('shows the backend refusal, and works for a provider not yet verified', async () => {
    await openDashboard(
      { online: false, verified: false },
      dashboardApi({ updateProviderLocation: vi.fn().mockRejectedValue(new ApiException('Lokasi ditolak', 422)) }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Perbarui Lokasi' }));
    await settle();
    expect(noticeText()).toBe('Lokasi ditolak');
  });
});

describe('the page', () => {
  it('counts the tiles, lists three active jobs, survives a failed banners request', async () => {
    const orders = [
      ...['a1', 'a2', 'a3', 'a4'].map((id) => order({ id, serviceTitle: `Job ${id}`, status: 'on_the_way' })),
      order({ id: 'c1', serviceTitle: 'Job c1', status: 'completed' }),
    ];
    await openDashboard(
      { online: false },
      dashboardApi({ orders: vi.fn(async () => orders), banners: vi.fn().mockRejectedValue(new ApiException('x', 500)) }),
    );
    const tile = (label: string) => screen.getByText(label).parentElement!.textContent;
    expect(tile('Order masuk')).toBe('1Order masuk');
    expect(tile('Aktif')).toBe('4Aktif');
    expect(tile('Selesai')).toBe('1Selesai');
    expect(tile('Saldo')).toBe('Rp250.000Saldo');
    expect(screen.getByText('Job a3')).toBeInTheDocument();
    expect(screen.queryByText('Job a4')).toBeNull();
    expect(screen.queryByText('Job c1')).toBeNull();
    expect(screen.getByText('Halo,')).toBeInTheDocument();
    expect(screen.getByText('Budi Santoso')).toBeInTheDocument();
  });

  it('shows the banners it got, and the empty-jobs hint', async () => {
    const banners = [InfoBanner.fromJson({ id: 'b1', title: 'Bonus mitra', showText: true })];
    await openDashboard({ online: false }, dashboardApi({ orders: vi.fn(async () => []), banners: vi.fn(async () => banners) }));
    expect(screen.getByText('Bonus mitra')).toBeInTheDocument();
    expect(screen.getByText('Belum ada pekerjaan aktif. Nyalakan status online untuk menerima order.')).toBeInTheDocument();
  });

  it('a failed load shows the error panel; retry loads again', async () => {
    const wallet = vi.fn().mockRejectedValueOnce(new ApiException('Sesi berakhir', 401)).mockResolvedValue(Wallet.empty);
    await openDashboard({ online: false }, dashboardApi({ wallet }));
    expect(screen.getByRole('alert')).toHaveTextContent('Sesi berakhir');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.getByText('Pekerjaan aktif')).toBeInTheDocument();
  });

  it.each([
    ['unverified', { verified: false }, 'Menunggu verifikasi'],
    ['rejected', { status: 'rejected' }, 'Pengajuan ditolak, daftar ulang di website'],
    ['blocked', { status: 'blocked' }, 'Akun mitra diblokir'],
  ])('a provider not approved (%s): switch off and disabled, hint shown', async (_name, provider, text) => {
    await openDashboard({ online: true, ...provider });
    const toggle = screen.getByRole('switch', { name: 'Status online' });
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeDisabled();
    expect(screen.getByTestId('provider-status')).toHaveTextContent(text);
    expect(screen.getByText('Order masuk aktif setelah profil, dokumen, dan skill layanan diverifikasi admin.')).toBeInTheDocument();
  });

  it('the bell opens the notifications; an active job opens its detail and the page reloads after it', async () => {
    const notifications = vi.fn(async () => []);
    const api = await openDashboard(
      { online: false },
      dashboardApi({ notifications, order: vi.fn(async () => order({ id: 'a1' })), orderEvents: vi.fn(async () => []) }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Notifikasi' }));
    await settle();
    expect(notifications).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    fireEvent.click(screen.getByText('Servis AC'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeInTheDocument();
    expect(api.orders).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    expect(api.orders).toHaveBeenCalledTimes(2);
  });

  it('an empty city reads "Mitra Velkana"', async () => {
    await openDashboard({ online: false, city: '' });
    expect(screen.getByText('Mitra Velkana')).toBeInTheDocument();
  });
});
