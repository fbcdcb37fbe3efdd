/**
 * The app page's content policy, in one place: the backend sends it as a header, and the build
 * writes it into index.html as a <meta http-equiv>, for the Android app, whose page comes from
 * the package's own files without any header. Scripts only from the page's origin, no framing;
 * images and API calls may go elsewhere (map tiles, another server chosen on the server settings
 * screen); MUI writes its styles inline.
 */
export const APP_CONTENT_POLICY: readonly (readonly [directive: string, value: string])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob: http: https:"],
  ['font-src', "'self' data:"],
  ['connect-src', "'self' http: https:"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

/** Directives that browsers ignore in a <meta http-equiv> (only a header can carry them). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as a header value. */
export const contentPolicyHeader = (policy = APP_CONTENT_POLICY): string => policy.map(([d, v]) => `${d} ${v}`).join('; ');

/** The policy as a <meta http-equiv> can carry it. */
export const contentPolicyMeta = (policy = APP_CONTENT_POLICY): string => contentPolicyHeader(policy.filter(([d]) => !HEADER_ONLY.has(d)));
