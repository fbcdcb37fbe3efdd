// Shared steps of `npm start`, `npm test` and the benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${code}).`);
    process.exit(code);
  }
}

/** Installs npm packages when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing npm packages...');
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  must('npm', args);
}

/** The VITE_* settings of a build that talks only to the local development backend. */
export function localBuildEnv(host, port) {
  const origin = `http://${host}:${port}`;
  return {
    VITE_PRODUCTION_BASE_URL: `${origin}/api`,
    VITE_LAN_HOST: '127.0.0.1',
    VITE_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
  };
}

export function build(outDir, env) {
  must('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...env, VELKANA_OUT_DIR: outDir } });
}

/** Finds Chromium: the setting, then PATH; installs Debian's when root. */
export function ensureChromium() {
  const setting = process.env.VELKANA_CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) {
      console.error(`VELKANA_CHROMIUM points at ${setting}, which does not exist.`);
      process.exit(1);
    }
    return setting;
  }
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...");
    must('apt-get', ['update', '-qq']);
    must('apt-get', ['install', '-y', '-qq', 'chromium']);
    const now = which('chromium');
    if (now) return now;
  }
  console.error(
    'Chromium was not found on PATH. Install it (Debian: apt-get install -y chromium) ' +
      'or set VELKANA_CHROMIUM to the full path of a Chromium or Chrome binary.',
  );
  process.exit(1);
}

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const out = r.stdout?.trim();
  return r.status === 0 && out ? out : null;
}
