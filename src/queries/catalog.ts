/** What can be ordered: categories and services. */
import type { VelkanaApi } from '../api';
import { useAppScope } from '../scope/AppScope';
import { useScreenQuery } from './screenQuery';

export const catalogKeys = {
  categories: ['catalog', 'categories'] as const,
  services: (categoryId: string | null) => ['catalog', 'services', categoryId] as const,
  /** Categories and every service, for the search page. */
  everything: ['catalog', 'everything'] as const,
};

/** Key and fetcher of each of the catalogue's screen loads. */
export const catalogQueries = {
  categories: (api: VelkanaApi) => ({ queryKey: catalogKeys.categories, queryFn: () => api.categories() }),
  services: (api: VelkanaApi, categoryId: string) => ({
    queryKey: catalogKeys.services(categoryId),
    queryFn: () => api.services({ categoryId }),
  }),
  everything: (api: VelkanaApi) => ({ queryKey: catalogKeys.everything, queryFn: () => Promise.all([api.categories(), api.services()]) }),
};

export function useCategories() {
  const { api } = useAppScope();
  return useScreenQuery(catalogQueries.categories(api));
}

export function useServices(categoryId: string) {
  const { api } = useAppScope();
  return useScreenQuery(catalogQueries.services(api, categoryId));
}

export function useCatalog() {
  const { api } = useAppScope();
  return useScreenQuery(catalogQueries.everything(api));
}
