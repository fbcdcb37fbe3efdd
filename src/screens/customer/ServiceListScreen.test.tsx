import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, AuthSession, ServiceCategory, ServiceItem } from '../../api';
import { ServiceListScreen } from './ServiceListScreen';
import { advance, renderScreen } from '../../test/renderScreen';

vi.mock('./CreateOrderScreen', () => ({ CreateOrderScreen: ({ service }: { service: ServiceItem }) => <p>{`pesan ${service.id}`}</p> }));

const session = AuthSession.fromJson({ token: 't', user: { id: 'c1', name: 'Ayu' } });
const category = ServiceCategory.fromJson({ id: 'c1', name: 'Elektronik', icon: 'devices', color: '#2563EB', serviceCount: 2 });

function stubApi() {
  return {
    categories: vi.fn(async () => [category]),
    services: vi.fn(async (_opts?: { categoryId?: string | null }) => [
      ServiceItem.fromJson({ id: 's1', title: 'Servis AC', description: 'Cuci dan isi freon', eta: '30-60 menit', priceFrom: 75000, activeProviderCount: 4 }),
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

  it('a category without services says so', async () => {
    const api = stubApi();
    api.services.mockResolvedValueOnce([]);
    await show(api, <ServiceListScreen category={category} />);
    expect(screen.getByText('Belum ada layanan')).toBeInTheDocument();
    expect(screen.getByText('Belum ada penyedia jasa aktif untuk kategori ini. Coba kategori lain.')).toBeInTheDocument();
  });

  it('a failed load shows the error without a retry', async () => {
    const api = stubApi();
    api.services.mockRejectedValueOnce(new ApiException('Kategori tidak ditemukan.', 404));
    await show(api, <ServiceListScreen category={category} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Kategori tidak ditemukan.');
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });
});
