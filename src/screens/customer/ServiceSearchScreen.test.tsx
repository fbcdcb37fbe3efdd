import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, AuthSession, ServiceCategory, ServiceItem } from '../../api';
import { renderScreen } from '../../test/renderScreen';
import { matchingServices, ServiceSearchScreen } from './ServiceSearchScreen';

vi.mock('./CreateOrderScreen', () => ({ CreateOrderScreen: ({ service }: { service: ServiceItem }) => <p>{`pesan ${service.id}`}</p> }));

const session = AuthSession.fromJson({ token: 't', user: { id: 'c1', name: 'Ayu' } });
const svc = (id: string, categoryId: string, over: Record<string, unknown> = {}) =>
  ServiceItem.fromJson({ id, categoryId, title: `Layanan ${id}`, categoryName: `Kategori ${categoryId}`, priceFrom: 50000, ...over });
const services = [
  svc('s1', 'c1', { title: 'Servis AC', categoryName: 'Elektronik Rumah' }),
  svc('s2', 'c2', { title: 'Pipa bocor', categoryName: 'Air', description: 'Perbaikan kran dan saluran' }),
  svc('s3', 'c1', { title: 'Kulkas', categoryName: 'Elektronik Rumah' }),
];
const categories = [
  ServiceCategory.fromJson({ id: 'c1', name: 'Elektronik', icon: 'devices', color: '#2563EB' }),
  ServiceCategory.fromJson({ id: 'c2', name: 'Air', icon: 'water', color: '#00ACC1' }),
];

describe('matchingServices', () => {
  it.each([
    ['  ELEKTRONIK ', null, ['s1', 's3']],
    ['kran', null, ['s2']],
    ['', 'c1', ['s1', 's3']],
    ['', null, ['s1', 's2', 's3']],
    ['pipa', 'c1', []],
    ['ac', 'c1', ['s1']],
  ])('query %j in category %s gives %j', (query, categoryId, ids) => {
    expect(matchingServices(services, categoryId, query).map((s) => s.id)).toEqual(ids);
  });
});

function stubApi() {
  return {
    categories: vi.fn(async () => categories),
    // answers like the server: a category narrows the list
    services: vi.fn(async ({ categoryId }: { categoryId?: string | null } = {}) =>
      services.filter((s) => !categoryId || s.categoryId === categoryId),
    ),
  };
}

async function show(api: ReturnType<typeof stubApi>, showFilter?: boolean) {
  // Only the two catalogue operations.
  renderScreen(<ServiceSearchScreen showFilter={showFilter} />, api, { session });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

const results = () => screen.queryAllByTestId('search-result').map((r) => r.textContent);
const field = () => screen.getByRole('textbox', { name: 'Cari layanan' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ServiceSearchScreen', () => {
  it('loads categories and every service at once, then filters without asking again', async () => {
    const api = stubApi();
    await show(api);
    // every category's services are listed
    expect(results()).toHaveLength(3);
    expect(results()).toContainEqual(expect.stringContaining('Pipa bocor'));
    expect(results()[0]).toContain('Elektronik Rumah · mulai Rp50.000');

    fireEvent.change(field(), { target: { value: 'kran' } });
    expect(results()).toEqual([expect.stringContaining('Pipa bocor')]);
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Elektronik' }));
    expect(results()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Elektronik' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Elektronik' }));
    expect(results()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');

    expect(api.categories).toHaveBeenCalledTimes(1);
    expect(api.services).toHaveBeenCalledTimes(1);
  });

  it('a selected category without a match says "Layanan tidak ditemukan"', async () => {
    await show(stubApi());
    fireEvent.click(screen.getByRole('button', { name: 'Air' }));
    fireEvent.change(field(), { target: { value: 'kulkas' } });
    expect(screen.getByText('Layanan tidak ditemukan')).toBeInTheDocument();
    expect(screen.getByText('Coba kata kunci lain. Hanya layanan dengan Penyedia Jasa aktif yang ditampilkan.')).toBeInTheDocument();
  });

  it('the field is the same one through the spinner, no match and results: it keeps the focus', async () => {
    renderScreen(<ServiceSearchScreen />, stubApi(), { session });
    const typed = field();
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(field()).toBe(typed);
    fireEvent.change(typed, { target: { value: 'tidak ada' } });
    expect(screen.getByText('Layanan tidak ditemukan')).toBeInTheDocument();
    fireEvent.change(typed, { target: { value: 'pipa' } });
    expect(results()).toEqual([expect.stringContaining('Pipa bocor')]);
    expect(field()).toBe(typed);
    expect(typed).toHaveFocus();
  });

  it('a result opens order creation for that service', async () => {
    await show(stubApi());
    // the row is named by all it shows: title, category and price
    fireEvent.click(screen.getByRole('button', { name: /^Kulkas .+ · mulai Rp/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('pesan s3')).toBeInTheDocument();
  });

  it('a failed load is the whole body, without a retry', async () => {
    const api = stubApi();
    api.services.mockRejectedValueOnce(new ApiException('Server sedang sibuk.'));
    await show(api);
    expect(screen.getByRole('alert')).toHaveTextContent('Server sedang sibuk.');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with showFilter %s the field has the focus: %s', async (showFilter, focused) => {
    await show(stubApi(), showFilter);
    if (focused) expect(field()).toHaveFocus();
    else expect(field()).not.toHaveFocus();
  });
});
