import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, AuthSession, ServiceCategory, ServiceItem } from '../../api';
import { advance, renderScreen } from '../../test/renderScreen';
import { CategoriesScreen } from './CategoriesScreen';
import { ServiceListScreen } from './ServiceListScreen';

vi.mock('./CreateOrderScreen', () => ({ CreateOrderScreen: ({ service }: { service: ServiceItem }) => <p>{`pesan ${service.id}`}</p> }));

const session = AuthSession.fromJson({ token: 't', user: { id: 'c1', name: 'Ayu' } });
const category = ServiceCategory.fromJson({ id: 'c1', name: 'Elektronik', icon: 'devices', color: '#2563EB', serviceCount: 2 });

function stubApi() {
  return {
    categories: vi.fn(async () => [category]),
    services: vi.fn(async (_opts?: { categoryId?: string | null }) => [
      ServiceItem.fromJson({
        id: 's1',
        title: 'Servis AC',
        description: 'Cuci dan isi freon',
        eta: '30-60 menit',
        priceFrom: 75000,
        activeProviderCount: 4,
      }),
      ServiceItem.fromJson({ id: 's2', title: 'Kulkas', eta: '1 jam', priceFrom: 90000, activeProviderCount: 0 }),
    ]),
  };
}
type StubApi = ReturnType<typeof stubApi>;

async function show(api: StubApi, root: ReactElement) {
  // Only the catalogue operations these screens call.
  renderScreen(root, api, { session });
  await settle();
}
const settle = () => advance();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CategoriesScreen', () => {
  it('shows the grid; a cell opens the category', async () => {
    const api = stubApi();
    await show(api, <CategoriesScreen />);
    expect(screen.getByRole('heading', { name: 'Pilih Layanan' })).toBeInTheDocument();
    // a tab shows no back arrow
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(screen.getByText('2 layanan')).toBeInTheDocument();
    // a card is named by what it shows: the category's name, then its service count
    fireEvent.click(screen.getByRole('button', { name: /^Elektronik/ }));
    await settle();
    expect(api.services).toHaveBeenCalledWith({ categoryId: 'c1' });
    expect(screen.getByRole('heading', { name: 'Elektronik' })).toBeInTheDocument();
  });

  it('a failed load offers a retry that shows the spinner while it runs', async () => {
    const api = stubApi();
    api.categories.mockRejectedValueOnce(new ApiException('Koneksi terputus.'));
    let release!: () => void;
    await show(api, <CategoriesScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('Koneksi terputus.');
    api.categories.mockImplementationOnce(() => new Promise((r) => (release = () => r([category]))));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    release();
    await settle();
    expect(screen.getByText('2 layanan')).toBeInTheDocument();
  });
});

describe('ServiceListScreen', () => {
  it('lists the services of the category; the provider line only where providers are active', async () => {
    const api = stubApi();
    await show(api, <ServiceListScreen category={category} />);
    expect(api.services).toHaveBeenCalledWith({ categoryId: 'c1' });
    expect(screen.getByRole('heading', { name: 'Elektronik' })).toBeInTheDocument();
    const [ac, kulkas] = screen.getAllByTestId('service-card');
    expect(ac).toHaveTextContent('Cuci dan isi freon');
    expect(ac).toHaveTextContent('30-60 menit');
    expect(ac).toHaveTextContent('mulai Rp75.000');
    expect(ac).toHaveTextContent('4 penyedia jasa aktif');
    expect(kulkas).not.toHaveTextContent('penyedia jasa aktif');
    fireEvent.click(kulkas);
    await settle();
    expect(screen.getByText('pesan s2')).toBeInTheDocument();
  });
});

describe('an empty or failed catalogue load', () => {
  const screens: Record<'categories' | 'services', () => ReactElement> = {
    categories: () => <CategoriesScreen />,
    services: () => <ServiceListScreen category={category} />,
  };

  it.each([
    [
      'the category grid stays blank under its title, without an alert',
      'categories',
      () => {
        expect(screen.getByTestId('category-grid')).toBeEmptyDOMElement();
        expect(screen.queryByRole('alert')).toBeNull();
      },
    ],
    [
      'a category without services says so',
      'services',
      () => {
        expect(screen.getByText('Belum ada layanan')).toBeInTheDocument();
        expect(screen.getByText('Belum ada penyedia jasa aktif untuk kategori ini. Coba kategori lain.')).toBeInTheDocument();
      },
    ],
  ] as const)('empty: %s', async (_name, load, expectShown) => {
    const api = stubApi();
    api[load].mockResolvedValueOnce([]);
    await show(api, screens[load]());
    expectShown();
  });

  it.each([
    ['the categories, with a retry', 'categories', new ApiException('Koneksi terputus.'), true],
    ['the services of a category, without a retry', 'services', new ApiException('Kategori tidak ditemukan.', 404), false],
  ] as const)('failed: %s', async (_name, load, error, retry) => {
    const api = stubApi();
    api[load].mockRejectedValueOnce(error);
    await show(api, screens[load]());
    expect(screen.getByRole('alert')).toHaveTextContent(error.message);
    expect(screen.queryAllByRole('button', { name: 'Coba lagi' })).toHaveLength(retry ? 1 : 0);
  });
});
