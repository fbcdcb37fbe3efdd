import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, ComplaintItem } from '../../api';
import { renderScreen } from '../../test/renderScreen';
import { dialog, findNotice } from '../../test/renderScreen';
import { AdminComplaintsScreen } from './AdminComplaintsScreen';

const complaint = (id: string, extra: Record<string, unknown> = {}) =>
  ComplaintItem.fromJson({
    id,
    customer: `Pelanggan ${id}`,
    issue: `Masalah ${id}`,
    status: 'open',
    priority: 'normal',
    serviceTitle: 'Perbaikan AC',
    ...extra,
  });

function card(id: string) {
  const cards = screen.getAllByTestId('complaint');
  const found = cards.find((c) => within(c).queryByText(`Pelanggan ${id}`) !== null);
  if (!found) throw new Error(`no card for ${id}`);
  return within(found);
}

function stubApi(list: ComplaintItem[]) {
  let current = list;
  return {
    adminComplaints: vi.fn(async () => current),
    resolveComplaint: vi.fn(async (id: string, resolution: string | null | undefined) => {
      current = current.map((c) => (c.id === id ? complaint(c.id, { status: 'resolved', resolution: resolution ?? null }) : c));
    }),
  };
}

describe('AdminComplaintsScreen', () => {
  it.each([
    ['urgent', 'rgb(255, 61, 33)'],
    ['high', 'rgb(255, 106, 0)'],
    ['normal', 'rgb(102, 114, 124)'],
    ['sedang', 'rgb(102, 114, 124)'],
  ])('priority %s is shown as sent in %s', async (priority, color) => {
    renderScreen(<AdminComplaintsScreen />, stubApi([complaint('c1', { priority })]), { role: 'admin' });
    await screen.findAllByTestId('complaint');
    const pill = card('c1').getByTestId('complaint-priority');
    expect(pill).toHaveTextContent(priority);
    expect(pill).toHaveStyle({ color });
  });

  it.each([
    ['open', true],
    ['in_review', true],
    ['resolved', false],
    ['closed', false],
  ])('status %s: "Selesaikan" shown %s', async (status, shown) => {
    renderScreen(<AdminComplaintsScreen />, stubApi([complaint('c1', { status })]), { role: 'admin' });
    await screen.findAllByTestId('complaint');
    expect(card('c1').queryByRole('button', { name: 'Selesaikan' }) !== null).toBe(shown);
  });

  it('shows the service line only when there is one, and the resolution when not empty', async () => {
    renderScreen(
      <AdminComplaintsScreen />,
      stubApi([
        complaint('c1', { serviceTitle: null, resolution: '' }),
        complaint('c2', { status: 'resolved', resolution: 'Dana dikembalikan' }),
      ]),
      { role: 'admin' },
    );
    await screen.findAllByTestId('complaint');
    expect(card('c1').queryByTestId('complaint-service')).toBeNull();
    expect(card('c1').queryByText(/^Penyelesaian:/)).toBeNull();
    expect(card('c1').getByText('Masalah c1')).toBeInTheDocument();
    expect(card('c2').getByTestId('complaint-service')).toHaveTextContent('Perbaikan AC');
    expect(card('c2').getByText('Penyelesaian: Dana dikembalikan')).toHaveStyle({ color: 'rgb(18, 201, 79)' });
  });

  it.each([
    ['a note, trimmed', '  Teknisi dijadwalkan ulang  ', 'Teknisi dijadwalkan ulang'],
    ['an empty note', '', ''],
  ])('resolves with %s, reports it and reloads', async (_name, typed, sent) => {
    const api = stubApi([complaint('c1'), complaint('c2')]);
    renderScreen(<AdminComplaintsScreen />, api, { role: 'admin' });
    await screen.findAllByTestId('complaint');
    fireEvent.click(card('c2').getByRole('button', { name: 'Selesaikan' }));

    expect(dialog().getByText('Selesaikan komplain')).toBeInTheDocument();
    expect(dialog().getByText('Masalah c2')).toBeInTheDocument();
    if (typed) fireEvent.change(dialog().getByLabelText('Catatan penyelesaian'), { target: { value: typed } });
    fireEvent.click(dialog().getByRole('button', { name: 'Selesaikan' }));

    expect(await findNotice()).toEqual({ text: 'Komplain ditandai selesai.', error: false });
    expect(api.resolveComplaint).toHaveBeenCalledWith('c2', sent);
    await waitFor(() => expect(api.adminComplaints).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(card('c2').queryByRole('button', { name: 'Selesaikan' })).toBeNull());
    expect(card('c1').getByRole('button', { name: 'Selesaikan' })).toBeInTheDocument();
    if (sent) expect(card('c2').getByText(`Penyelesaian: ${sent}`)).toBeInTheDocument();
  });

  it('"Batal" sends nothing', async () => {
    const api = stubApi([complaint('c1')]);
    renderScreen(<AdminComplaintsScreen />, api, { role: 'admin' });
    await screen.findAllByTestId('complaint');
    fireEvent.click(card('c1').getByRole('button', { name: 'Selesaikan' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.resolveComplaint).not.toHaveBeenCalled();
    expect(api.adminComplaints).toHaveBeenCalledTimes(1);
  });

  it('a refused resolution shows the server message in red and leaves the list as it was', async () => {
    const api = {
      ...stubApi([complaint('c1')]),
      resolveComplaint: vi.fn(async () => {
        throw new ApiException('Role Anda hanya dapat melihat data.', 403);
      }),
    };
    renderScreen(<AdminComplaintsScreen />, api, { role: 'admin' });
    await screen.findAllByTestId('complaint');
    fireEvent.click(card('c1').getByRole('button', { name: 'Selesaikan' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Selesaikan' }));
    expect(await findNotice()).toEqual({ text: 'Role Anda hanya dapat melihat data.', error: true });
    expect(api.adminComplaints).toHaveBeenCalledTimes(1);
    expect(card('c1').getByRole('button', { name: 'Selesaikan' })).toBeInTheDocument();
  });

  it('an empty list shows the empty state', async () => {
    renderScreen(<AdminComplaintsScreen />, { adminComplaints: async () => [] }, { role: 'admin' });
    expect(await screen.findByText('Tidak ada komplain')).toBeInTheDocument();
    expect(screen.getByText('Semua komplain sudah ditangani.')).toBeInTheDocument();
  });

  it('a failed load shows the message, and the retry loads again', async () => {
    const adminComplaints = vi
      .fn<() => Promise<ComplaintItem[]>>()
      .mockRejectedValueOnce(new ApiException('Permintaan gagal (500).', 500))
      .mockResolvedValueOnce([complaint('c1')]);
    renderScreen(<AdminComplaintsScreen />, { adminComplaints }, { role: 'admin' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Permintaan gagal (500).');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Masalah c1')).toBeInTheDocument();
  });
});
