import type { VelkanaApi } from '../api';

/**
 * A stub client: just the members a test's screen calls. The address helpers answer like
 * the real client over http://127.0.0.1:8000/api.
 */
export function stubApi(members: Partial<Record<keyof VelkanaApi, unknown>>): VelkanaApi {
  const base = {
    baseUrl: 'http://127.0.0.1:8000/api',
    mediaUrl: (p: string) => `http://127.0.0.1:8000${p.startsWith('/') ? p : `/${p}`}`,
    webUrl: (p: string) => `http://127.0.0.1:8000${p}`,
  };
  // The screens call a handful of methods; the rest of the client is not needed here.
  return { ...base, ...members } as unknown as VelkanaApi;
}
