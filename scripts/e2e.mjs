// Runs some browser tests on a port of their own, so that several developers can run them
// at once: node scripts/e2e.mjs [--port 8801] [playwright args, e.g. e2e/admin.spec.ts]
import { build, ensureChromium, ensureDeps, localBuildEnv, run } from './lib.mjs';

const args = process.argv.slice(2);
let port = '8790';
const i = args.indexOf('--port');
if (i >= 0) {
  port = args[i + 1];
  args.splice(i, 2);
}
ensureDeps();
const chromium = ensureChromium();
const webDir = `dist-e2e-${port}`;
build(webDir, localBuildEnv('127.0.0.1', port));
process.exit(run('npx', ['playwright', 'test', ...args], { env: { VELKANA_CHROMIUM: chromium, VELKANA_E2E_PORT: port, VELKANA_E2E_WEB_DIR: webDir } }));
