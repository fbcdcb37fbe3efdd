// Builds the web bundle and copies it into the Android project (`npm run android:sync`).
// Needs no Android SDK: building the APK afterwards does (see android/README.md).
//
// The bundle is built with the caller's VITE_* settings, for example
//   VITE_PRODUCTION_BASE_URL=https://api.example.id/api npm run android:sync
// It is a release build (VITE_RELEASE=1: only the production server and the user's own are
// tried) unless `--dev` is given: `npm run android:sync -- --dev` keeps the developer servers
// (LAN host, the emulator's 10.0.2.2, localhost) for a phone or emulator on a developer's desk.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// capacitor.config.ts reads the bundle from here.
const webDir = 'dist';

function must(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? 'signal ' + r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(path.join(root, 'node_modules', '@capacitor', 'cli'))) {
  console.error('node_modules is missing: run `npm ci` first.');
  process.exit(1);
}

// Values may be private (a demo password): show only which settings are given.
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('VITE_'))
  .sort();
console.log(settings.length ? `Build settings given: ${settings.join(', ')}` : 'No VITE_* settings given: the defaults are built in.');

const dev = process.argv.slice(2).includes('--dev');
// The APK compresses its assets itself: no .br or .gz copies in it.
const env = { ...process.env, VELKANA_OUT_DIR: webDir, VELKANA_PRECOMPRESS: '0' };
if (env.VITE_RELEASE === undefined) env.VITE_RELEASE = dev ? '0' : '1';
console.log(
  env.VITE_RELEASE === '1' ? 'Release build: developer servers are left out.' : 'Development build: developer servers are probed too.',
);
must('npx', ['vite', 'build'], env);
if (!existsSync(path.join(root, webDir, 'index.html'))) {
  console.error(`The build left no ${webDir}/index.html.`);
  process.exit(1);
}
must('npx', ['cap', 'sync', 'android'], env);
console.log('\nAndroid project is up to date. To build the APK: cd android && ./gradlew assembleDebug');
