// Shared steps of `npm start`, `npm test` and the benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Runs a command without waiting for it, its output shown as it comes; resolves with its exit code. */
export function runBeside(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
    child.once('error', reject);
    child.once('close', (code) => resolve(code ?? 1));
  });
}

/** Runs a command beside others with its output held: resolves with its exit code and output. */
export function runHeld(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, ...opts, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...(opts.env ?? {}) } });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? 1, output: Buffer.concat(out) }));
  });
}

/**
 * Runs a command beside others, its output held until it ends so that runs side by side do
 * not interleave; resolves with its exit code.
 */
export async function runQuietly(cmd, args, opts = {}) {
  const { code, output } = await runHeld(cmd, args, opts);
  process.stdout.write(output);
  return code;
}

/** Tests passed and failed, from the JSON reports of a Vitest and a Playwright run (either may be missing). */
export function countResults(vitestJson, playwrightJson) {
  let passed = 0;
  let failed = 0;
  if (existsSync(vitestJson)) {
    const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
    passed += v.numPassedTests ?? 0;
    failed += v.numFailedTests ?? 0;
  }
  if (existsSync(playwrightJson)) {
    const p = JSON.parse(readFileSync(playwrightJson, 'utf8'));
    passed += p.stats?.expected ?? 0;
    failed += p.stats?.unexpected ?? 0;
  }
  return { passed, failed };
}

/**
 * Copies the checkout's tracked and new files (not those git ignores: no node_modules, builds
 * or reports) to a new temporary folder named after `prefix`, and returns the folder.
 */
export function copyCheckout(prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const files = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .stdout.split('\0')
    .filter((f) => f && !/^(node_modules|\.stryker-tmp|reports)(\/|$)/.test(f));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    try {
      cpSync(path.join(root, f), path.join(dir, f));
    } catch {
      // a file deleted but not yet committed
    }
  }
  return dir;
}

export function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${code}).`);
    process.exit(code);
  }
}

/**
 * Installs npm packages when node_modules is missing or older than the lock file, and rebuilds
 * the native module (better-sqlite3) when the checkout is used with another Node: its binary
 * is built for one ABI (`process.versions.modules`) and fails to load under any other.
 */
export function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const abiFile = path.join(root, 'node_modules', '.velkana-node-abi');
  const abi = process.versions.modules;
  const headers = nodeHeadersDir();
  const env = headers ? { npm_config_nodedir: headers } : {};
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (!fresh) {
    console.log('Installing npm packages...');
    const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
    must('npm', args, { env });
  } else {
    const built = existsSync(abiFile) ? readFileSync(abiFile, 'utf8').trim() : null;
    if (built === abi) return;
    console.log(`Rebuilding better-sqlite3 for Node ${process.version} (ABI ${abi}, was ${built ?? 'unknown'})...`);
    must('npm', ['rebuild', 'better-sqlite3'], { env });
  }
  writeFileSync(abiFile, `${abi}\n`);
}

/**
 * The headers of the running Node for a source build of a native module: those beside its
 * binary when they are there (Debian's /usr, an unpacked Node), else null (npm's own setting).
 * A `nodedir` in an .npmrc that names another Node's headers would build the wrong ABI.
 */
export function nodeHeadersDir() {
  const prefix = path.resolve(path.dirname(process.execPath), '..');
  const version = path.join(prefix, 'include', 'node', 'node_version.h');
  if (existsSync(version)) {
    const text = readFileSync(version, 'utf8');
    const part = (name) => text.match(new RegExp(`#define ${name} (\\d+)`))?.[1];
    if (`v${part('NODE_MAJOR_VERSION')}.${part('NODE_MINOR_VERSION')}.${part('NODE_PATCH_VERSION')}` === process.version) return prefix;
  }
  return null;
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

/** Finds Debian's faketime (the calendar-independence pass of npm test); installs it when root. */
export function ensureFaketime() {
  const found = which('faketime');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's faketime for the tests a year ahead...");
    must('apt-get', ['update', '-qq']);
    must('apt-get', ['install', '-y', '-qq', 'faketime']);
    const now = which('faketime');
    if (now) return now;
  }
  console.error('faketime was not found on PATH. Install it (Debian: apt-get install -y faketime).');
  process.exit(1);
}

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const out = r.stdout?.trim();
  return r.status === 0 && out ? out : null;
}

/**
 * Starts the development backend on 127.0.0.1:`port` and resolves once its health check
 * answers. It runs as one node process (tsx as a loader, no npx or tsx wrapper in between),
 * so `stop()` ends the very process that listens. Without `dataDir` the data lives in a
 * temporary folder that `stop()` removes; a given `dataDir` is left in place. `reset: false`
 * keeps the database found there. `env` adds or overrides VELKANA_* settings.
 */
export async function startBackend({ port, webDir, env = {}, dataDir, reset = true, timeoutMs = 60_000 }) {
  const origin = `http://127.0.0.1:${port}`;
  // Someone else's server on the port would answer the health check in our place.
  if (!(await portIsFree(port))) throw new Error(`port ${port} is already in use on 127.0.0.1`);
  const ownDir = dataDir === undefined;
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'velkana-backend-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      VELKANA_TEST_MODE: '',
      VELKANA_LOG: '',
      VELKANA_HOST: '127.0.0.1',
      VELKANA_PORT: String(port),
      VELKANA_DATA_DIR: dir,
      VELKANA_WEB_DIR: webDir ?? path.join(dir, 'web'),
      VELKANA_RESET_DB: reset ? '1' : '',
      ...env,
    },
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
    process.stderr.write(chunk);
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  // A bench that dies must not leave its backend listening.
  const killNow = () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL');
  process.once('exit', killNow);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', killNow);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    if (ownDir) rmSync(dir, { recursive: true, force: true });
  };

  const started = Date.now();
  let gone;
  exited.then((how) => (gone = how));
  while (Date.now() - started < timeoutMs) {
    if (gone !== undefined) {
      await stop();
      throw new Error(`backend exited (${gone}) before it answered${stderr ? `:\n${stderr.trim()}` : ''}`);
    }
    try {
      const res = await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return { origin, port, dataDir: dir, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`backend on ${origin} did not answer its health check within ${timeoutMs / 1000} s`);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
