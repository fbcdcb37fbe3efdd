/** What can be ordered: categories and services. */
import { useAppScope } from '../app/AppScope';
import { useScreenQuery } from './screenQuery';

export const catalogKeys = {
  categories: ['catalog', 'categories'] as const,
  services: (categoryId: string | null) => ['catalog', 'services', categoryId] as const,
  /** Categories and every service, for the search page. */
  everything: ['catalog', 'everything'] as const,
};

export function useCategories() {
  const { api } = useAppScope();
  return useScreenQuery(catalogKeys.categories, () => api.categories());
}

export function useServices(categoryId: string) {
  const { api } = useAppScope();
  return useScreenQuery(catalogKeys.services(categoryId), () => api.services({ categoryId }));
}

export function useCatalog() {
  const { api } = useAppScope();
  return useScreenQuery(catalogKeys.everything, () => Promise.all([api.categories(), api.services()]));
}
