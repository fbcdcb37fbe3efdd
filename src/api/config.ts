/** Build settings, fixed when the app is built (Vite `VITE_*` variables). */

// Outside Vite (node scripts, browser tests) there is no import.meta.env: defaults apply.
function setting(value: unknown, fallback: string): string {
  // An unset variable takes the default; a variable set to "" is kept on purpose
  // (an empty production URL drops that candidate).
  return typeof value === 'string' ? value : fallback;
}

/** The public backend; its path is `/api`. */
export const productionBaseUrl: string = setting(import.meta.env?.VITE_PRODUCTION_BASE_URL, 'https://api.velkana.id/api');

/** IPv4 address of a developer's backend on the local network. */
export const lanHost: string = setting(import.meta.env?.VITE_LAN_HOST, '192.168.1.10');

/**
 * A build made for release (`VITE_RELEASE=1`; the Android sync sets it): the app probes only
 * the production server and the user's own choice, never the developers' plain-http ones.
 */
export const releaseBuild: boolean = setting(import.meta.env?.VITE_RELEASE, '') === '1';

/** The app's version stamp, sent with every request and compared with the newest version. */
export const appVersion = '20261021-165809';
