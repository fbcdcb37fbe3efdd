import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, AuthSession, SavedAddress } from '../../api';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { renderScreen as renderWithApp } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { addressLabel, AddressScreen } from './AddressScreen';

const saved = (id: string, label: string, address: string) => SavedAddress.fromJson({ id, label, address });

function renderScreen(
  over: {
    addresses?: () => Promise<SavedAddress[]>;
    add?: () => Promise<void>;
    remove?: () => Promise<void>;
  } = {},
) {
  const addresses = vi.fn(over.addresses ?? (async () => [saved('a1', 'Rumah', 'Jl. Melati 3, Bandung')]));
  const addAddress = vi.fn(over.add ?? (async () => {}));
  const deleteAddress = vi.fn(over.remove ?? (async () => {}));
  // The three address operations are all the screen calls.
  const api = stubApi({ addresses, addAddress, deleteAddress });
  const session = AuthSession.fromJson({ token: 't', user: { id: 'u1', roleId: 'customer' } });
  renderWithApp(<AddressScreen />, api, { session });
  return { addresses, addAddress, deleteAddress };
}

async function fillDialog(label: string, address: string, button: 'Simpan' | 'Batal' = 'Simpan') {
  await userEvent.click(screen.getByRole('button', { name: 'Tambah alamat' }));
  const dialog = await screen.findByRole('dialog', { name: 'Tambah alamat' });
  if (label) await userEvent.type(within(dialog).getByLabelText('Label (Rumah/Kantor)'), label);
  if (address) await userEvent.type(within(dialog).getByLabelText('Alamat lengkap'), address);
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('addressLabel', () => {
  it.each([
    ['Kantor', 'Kantor'],
    ['  Rumah Ibu ', 'Rumah Ibu'],
    ['', 'Alamat'],
    ['   ', 'Alamat'],
  ])('%j is saved as %j', (typed, label) => {
    expect(addressLabel(typed)).toBe(label);
  });
});

const fakes = fakePhoneForEachTest({ fakeTimers: false });

describe('AddressScreen', () => {
  it('lists the saved addresses', async () => {
    renderScreen({
      addresses: async () => [saved('a1', 'Rumah', 'Jl. Melati 3, Bandung'), saved('a2', 'Kantor', 'Jl. Asia Afrika 8')],
    });
    const entries = await screen.findAllByTestId('saved-address');
    expect(entries.map((e) => e.textContent)).toEqual(['RumahJl. Melati 3, Bandung', 'KantorJl. Asia Afrika 8']);
  });

  it('shows the empty state for an empty list', async () => {
    renderScreen({ addresses: async () => [] });
    expect(await screen.findByText('Belum ada alamat')).toBeVisible();
    expect(screen.getByText('Simpan alamat agar pemesanan lebih cepat.')).toBeVisible();
  });

  it('a failed load shows the error panel, not the empty state, and retries', async () => {
    let fail = true;
    const { addresses } = renderScreen({
      addresses: async () => {
        if (fail) throw new ApiException('Tidak dapat terhubung ke server.');
        return [];
      },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak dapat terhubung ke server.');
    expect(screen.queryByText('Belum ada alamat')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Belum ada alamat')).toBeVisible();
    expect(addresses).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['at the current position', true, 'Kantor', 'Kantor', -6.2, 106.816666],
    ['without a position when location is off', false, '', 'Alamat', null, null],
  ])('adds an address %s and reloads', async (_n, gps, typed, label, lat, lng) => {
    fakes.location.serviceEnabled = gps;
    const { addresses, addAddress } = renderScreen();
    await screen.findAllByTestId('saved-address');
    await fillDialog(typed, '  Jl. Braga 10  ');
    await waitFor(() => expect(addAddress).toHaveBeenCalledWith(label, 'Jl. Braga 10', lat, lng));
    await waitFor(() => expect(addresses).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['an empty full address', 'Rumah', '   ', 'Simpan'],
    ['"Batal"', 'Rumah', 'Jl. Braga 10', 'Batal'],
  ] as const)('%s saves nothing', async (_n, label, address, button) => {
    const { addresses, addAddress } = renderScreen();
    await screen.findAllByTestId('saved-address');
    await fillDialog(label, address, button);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(addAddress).not.toHaveBeenCalled();
    expect(addresses).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a refused add shows the backend message', async () => {
    const { addresses } = renderScreen({
      add: async () => {
        throw new ApiException('Alamat terlalu panjang.', 400);
      },
    });
    await screen.findAllByTestId('saved-address');
    await fillDialog('Rumah', 'Jl. Braga 10');
    expect(await screen.findByRole('status')).toHaveTextContent('Alamat terlalu panjang.');
    expect(addresses).toHaveBeenCalledTimes(1);
  });

  it('deletes at once and reloads; a failed delete changes nothing and says nothing', async () => {
    let fail = false;
    const { addresses, deleteAddress } = renderScreen({
      remove: async () => {
        if (fail) throw new ApiException('Gagal', 500);
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus Rumah' }));
    expect(deleteAddress).toHaveBeenCalledWith('a1');
    await waitFor(() => expect(addresses).toHaveBeenCalledTimes(2));

    fail = true;
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus Rumah' }));
    await waitFor(() => expect(deleteAddress).toHaveBeenCalledTimes(2));
    expect(addresses).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('saved-address')).toHaveTextContent('Rumah');
  });
});
