import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'com.velkana.velkana';

/** The app's version stamp, read from the one place the app itself takes it from. */
function appVersion(): string {
  const source = readFileSync(path.join(__dirname, 'src', 'api', 'config.ts'), 'utf8');
  const match = /export const appVersion = '([^']+)'/.exec(source);
  if (!match) throw new Error('appVersion not found in src/api/config.ts');
  return match[1]!;
}

const config: CapacitorConfig = {
  appId,
  appName: 'Velkana',
  webDir: 'dist',
  android: {
    // Tile servers ask apps to name themselves; every WebView request (map tiles included)
    // carries this after the WebView's own User-Agent.
    appendUserAgent: `Velkana/${appVersion()} (${appId})`,
    // Release builds are not debuggable from a desktop Chrome. Debug builds are anyway.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; keep the WebView above them.
    adjustMarginsForEdgeToEdge: 'auto',
    backgroundColor: '#F5F6FA',
  },
  plugins: {
    // The page is https://localhost while servers on the LAN are plain http: the app's own
    // requests go through native HTTP instead of the WebView, which would block them as
    // mixed content.
    CapacitorHttp: { enabled: true },
    // Only Google is used; the other providers' SDKs stay out of the APK.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
