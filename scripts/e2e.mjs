// Runs some browser tests on ports of their own, so that several developers can run them at
// once: node scripts/e2e.mjs [--port 8801] [playwright args, e.g. e2e/admin.spec.ts]
// Worker N's backend listens on the port + 1 + N and builds the app for it.
import { ensureChromium, ensureDeps, run } from './lib.mjs';

const args = process.argv.slice(2);
let port = process.env.VELKANA_E2E_PORT ?? '8790';
const i = args.indexOf('--port');
if (i >= 0) {
  port = args[i + 1];
  args.splice(i, 2);
}
ensureDeps();
const chromium = ensureChromium();
process.exit(run('npx', ['playwright', 'test', ...args], { env: { VELKANA_CHROMIUM: chromium, VELKANA_E2E_PORT: port } }));
