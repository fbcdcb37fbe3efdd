/**
 * Address of a stored photo under `base` (the backend's base URL, ending in /api).
 * Stored locations come as paths ("/uploads/a.jpg", "api/uploads/a.jpg") or as absolute
 * addresses; only their path is kept, so an image is never fetched from another host.
 */
export function mediaAddress(base: string, stored: string): string {
  let path = stored.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      path = '/';
    }
  }
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.startsWith('/api/')) path = path.slice(4);
  return `${base.replace(/\/+$/, '')}${path}`;
}
