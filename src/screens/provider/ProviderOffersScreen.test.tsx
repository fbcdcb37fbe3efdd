import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, type OrderOffer } from '../../api';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { offer, order } from '../../test/providerRecords';
import { noticeText, renderScreen, settle } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { offersReloadMs, ProviderOffersScreen } from './ProviderOffersScreen';

vi.mock('../../maps', async () => (await import('../../test/mapsStub')).mapsStub);

const phone = fakePhoneForEachTest();

/** The inbox over a backend whose open offers the test sets between reloads. */
async function openInbox(initial: OrderOffer[], members: Record<string, unknown> = {}) {
  let current = initial;
  const api = stubApi({
    offers: vi.fn(async () => current),
    acceptOffer: vi.fn(async () => order({ id: 'o-1' })),
    rejectOffer: vi.fn(async () => {}),
    counterOffer: vi.fn(async () => offer()),
    // the job detail opened by accepting
    order: vi.fn(async () => order({ id: 'o-1' })),
    orderEvents: vi.fn(async () => []),
    updateProviderLocation: vi.fn(async () => {}),
    ...members,
  });
  renderScreen(<ProviderOffersScreen />, api, { role: 'provider' });
  await settle();
  return { api, setOffers: (list: OrderOffer[]) => (current = list) };
}

const card = (orderId = 'o-1') => screen.getAllByTestId('offer-card').find((c) => c.dataset.order === orderId)!;
const button = (name: string, orderId?: string) => within(card(orderId)).getByRole('button', { name });

describe('alerts', () => {
  it('an offer seen by ten reloads alerts once', async () => {
    const { api } = await openInbox([offer({ id: 'A' })]);
    for (let i = 0; i < 10; i++) await settle(10_000);
    expect(api.offers).toHaveBeenCalledTimes(11);
    expect(phone.alerts.vibrations).toBe(1);
    expect(phone.alerts.sounds).toBe(1);
  });

  it('an offer that leaves and returns does not alert again; a new one does', async () => {
    const { setOffers } = await openInbox([offer({ id: 'A' })]);
    setOffers([]);
    await settle(10_000);
    expect(screen.getByText('Belum ada order masuk')).toBeInTheDocument();
    setOffers([offer({ id: 'A' })]);
    await settle(10_000);
    expect(phone.alerts.vibrations).toBe(1);
    setOffers([offer({ id: 'A' }), offer({ id: 'B', orderId: 'o-2' })]);
    await settle(10_000);
    expect(phone.alerts.vibrations).toBe(2);
  });

  it('opening the screen with two offers alerts once; an empty inbox does not alert', async () => {
    await openInbox([offer({ id: 'A' }), offer({ id: 'B', orderId: 'o-2' })]);
    expect(phone.alerts.vibrations).toBe(1);
    phone.alerts.vibrations = 0;
    await openInbox([]);
    expect(phone.alerts.vibrations).toBe(0);
  });
});

describe('countdown', () => {
  it('runs every second; at 0 the card turns "Kedaluwarsa" with its buttons off before the next reload', async () => {
    const { api } = await openInbox([offer({ expiresAt: new Date(Date.now() + 3_500).toISOString() })]);
    const pill = () => within(card()).getByTestId('offer-countdown');
    expect(pill()).toHaveTextContent('3s');
    await settle(1000);
    expect(pill()).toHaveTextContent('2s');
    for (const name of ['Tolak', 'Terima', 'Tawar harga lain']) expect(button(name)).toBeEnabled();
    await settle(2600);
    expect(pill()).toHaveTextContent('Kedaluwarsa');
    for (const name of ['Tolak', 'Terima', 'Tawar harga lain']) expect(button(name)).toBeDisabled();
    expect(api.offers).toHaveBeenCalledTimes(1);
  });

  it('an offer without an expiry time cannot be acted on', async () => {
    await openInbox([offer({ expiresAt: null })]);
    expect(within(card()).getByTestId('offer-countdown')).toHaveTextContent('Kedaluwarsa');
    expect(button('Terima')).toBeDisabled();
  });

  it('shows the card details', async () => {
    await openInbox([
      offer({
        order: { serviceTitle: 'Cuci AC', categoryName: 'Elektronik', description: '', address: 'Jl. Kenanga', serviceAmount: 150000 },
      }),
    ]);
    const c = within(card());
    expect(c.getByText('Cuci AC')).toBeInTheDocument();
    expect(c.getByText('Elektronik')).toBeInTheDocument(); // no description: the category
    expect(c.getByText('2.4 km')).toBeInTheDocument();
    expect(c.getByText('Rp150.000')).toBeInTheDocument();
  });
});

describe('counter-offer', () => {
  it.each([
    ['Rp 150.000', 150000],
    ['150000', 150000],
    ['abc', null],
    ['0', null],
    ['', null],
  ])('the price "%s"', async (typed, expected) => {
    const { api } = await openInbox([offer()]);
    fireEvent.click(button('Tawar harga lain'));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Tawar harga lain' });
    expect(within(dialog).getByLabelText('Harga usulan (Rp)')).toHaveValue('120.000');
    fireEvent.change(within(dialog).getByLabelText('Harga usulan (Rp)'), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kirim tawaran' }));
    await settle(500);
    if (expected === null) {
      expect(noticeText()).toBe('Masukkan harga yang valid.');
      expect(screen.getByRole('dialog', { name: 'Tawar harga lain' })).toBeInTheDocument();
      expect(api.counterOffer).not.toHaveBeenCalled();
    } else {
      expect(api.counterOffer).toHaveBeenCalledWith('o-1', expected, null);
      expect(noticeText()).toBe('Tawaran harga terkirim, menunggu keputusan pelanggan.');
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('sends the trimmed note; a refusal shows the server message and frees the card', async () => {
    const { api } = await openInbox([offer()], {
      counterOffer: vi.fn().mockRejectedValue(new ApiException('Tawaran sudah ditutup', 409)),
    });
    fireEvent.click(button('Tawar harga lain'));
    await settle();
    fireEvent.change(screen.getByLabelText('Alasan (opsional)'), { target: { value: '  jarak jauh ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim tawaran' }));
    await settle(500);
    expect(api.counterOffer).toHaveBeenCalledWith('o-1', 120000, 'jarak jauh');
    expect(noticeText()).toBe('Tawaran sudah ditutup');
    expect(button('Terima')).toBeEnabled();
    expect(api.offers).toHaveBeenCalledTimes(1); // not reloaded after a refusal
  });
  it('once sent, the card shows the price sent and that the customer decides, counts their time, and offers no second counter', async () => {
    const { api, setOffers } = await openInbox([offer()]);
    fireEvent.click(button('Tawar harga lain'));
    await settle();
    fireEvent.change(screen.getByLabelText('Harga usulan (Rp)'), { target: { value: '150000' } });
    // the backend's inbox now: the same offer, countered, open for the customer's ten minutes
    setOffers([offer({ status: 'countered', proposedPrice: 150000, expiresAt: new Date(Date.now() + 596_500).toISOString() })]);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim tawaran' }));
    await settle(500);
    expect(api.counterOffer).toHaveBeenCalledWith('o-1', 150000, null);
    expect(api.offers).toHaveBeenCalledTimes(2);
    const c = within(card());
    expect(c.getByTestId('counter-sent')).toHaveTextContent('Menunggu keputusan pelanggan');
    expect(c.getByTestId('counter-sent')).toHaveTextContent('Tawaran Anda Rp150.000');
    expect(c.getByText('Rp120.000')).toBeInTheDocument(); // the order's own price stays beside it
    expect(c.getByTestId('offer-countdown')).toHaveTextContent('Pelanggan 596s');
    await settle(1000);
    expect(c.getByTestId('offer-countdown')).toHaveTextContent('Pelanggan 595s');
    expect(c.queryByRole('button', { name: 'Tawar harga lain' })).toBeNull();
    expect(button('Tolak')).toBeEnabled();
    expect(button('Terima')).toBeEnabled();
  });

  it('an offer not countered shows no such line', async () => {
    await openInbox([offer()]);
    expect(within(card()).queryByTestId('counter-sent')).toBeNull();
    expect(within(card()).getByTestId('offer-countdown')).toHaveTextContent(/^\d+s$/);
  });
});

describe('reject and accept', () => {
  it('a reject with an empty reason still rejects; "Batal" sends nothing', async () => {
    const { api } = await openInbox([offer()]);
    fireEvent.click(button('Tolak'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Tolak order?' })).getByRole('button', { name: 'Batal' }));
    await settle(500);
    expect(api.rejectOffer).not.toHaveBeenCalled();

    fireEvent.click(button('Tolak'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Tolak order?' })).getByRole('button', { name: 'Tolak' }));
    await settle(500);
    expect(api.rejectOffer).toHaveBeenCalledWith('o-1', '');
    expect(noticeText()).toBe('Order ditolak.');
  });

  it('accept marks only its card busy, opens the job, and reloads when the job closes', async () => {
    let answer: (o: ReturnType<typeof order>) => void = () => {};
    const { api } = await openInbox([offer(), offer({ id: 'of-2', orderId: 'o-2' })], {
      acceptOffer: vi.fn(() => new Promise((resolve) => (answer = resolve))),
    });
    fireEvent.click(button('Terima'));
    await settle();
    expect(button('Memproses')).toBeDisabled();
    expect(button('Terima', 'o-2')).toBeEnabled();
    answer(order({ id: 'o-1' }));
    await settle();
    expect(noticeText()).toBe('Order diterima. Mulai menuju lokasi.');
    expect(screen.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeInTheDocument();
    expect(api.offers).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    expect(api.offers).toHaveBeenCalledTimes(2);
    expect(button('Terima')).toBeEnabled();
  });

  it('accepting an offer taken meanwhile shows the server message and leaves the card usable', async () => {
    await openInbox([offer()], { acceptOffer: vi.fn().mockRejectedValue(new ApiException('Order sudah diambil mitra lain', 409)) });
    fireEvent.click(button('Terima'));
    await settle();
    expect(noticeText()).toBe('Order sudah diambil mitra lain');
    expect(button('Terima')).toBeEnabled();
  });

  it('the inbox keeps reloading and alerting while a job it opened is on top', async () => {
    const { setOffers } = await openInbox([offer()]);
    fireEvent.click(button('Terima'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeInTheDocument();
    setOffers([offer({ id: 'N', orderId: 'o-9' })]);
    await settle(10_000);
    expect(phone.alerts.vibrations).toBe(2);
  });

  it('a failed load shows the error panel; the next timer reload recovers on its own', async () => {
    const offers = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.'))
      .mockResolvedValue([offer()]);
    await openInbox([], { offers });
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    await settle(10_000);
    expect(card()).toBeInTheDocument();
  });

  it('a failed timer reload over the cards shows the error panel with its message; the next one brings the cards back', async () => {
    const { api } = await openInbox([offer()]);
    expect(card()).toBeInTheDocument();
    vi.mocked(api.offers).mockRejectedValueOnce(new ApiException('Server sedang sibuk.', 503));
    await settle(offersReloadMs);
    expect(screen.getByRole('alert')).toHaveTextContent('Server sedang sibuk.');
    expect(screen.queryAllByTestId('offer-card')).toHaveLength(0);
    await settle(offersReloadMs);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(card()).toBeInTheDocument();
  });
});
