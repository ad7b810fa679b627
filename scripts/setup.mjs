// Brings a fresh clone to a runnable state: npm packages, then the system programs the
// browser tests and the asset tools use. Plain Node, no dependencies: it runs before they exist.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status})`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const full = join(dir, name);
    if (dir && existsSync(full)) return full;
  }
  return null;
}

/**
 * The packages of the lock file that npm installs on this machine: those for another system,
 * processor or C library are left out, as npm leaves them out. A few optional ones that nothing here
 * needs are counted although npm skips them, so the figure is "about".
 */
export function packagesToInstall(
  lock,
  platform = process.platform,
  arch = process.arch,
  libc = systemLibc(),
) {
  return Object.entries(lock.packages ?? {})
    .filter(([path]) => path.startsWith('node_modules/'))
    .filter(([, p]) => fits(p.os, platform) && fits(p.cpu, arch) && fits(p.libc, libc))
    .map(([path]) => path);
}

function systemLibc() {
  if (process.platform !== 'linux') return 'unknown';
  return process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
}

/** npm's rule for "os", "cpu" and "libc": "!x" excludes x; any plain entry makes the list an allow-list. */
function fits(list, value) {
  if (!Array.isArray(list)) return true;
  if (list.includes(`!${value}`)) return false;
  const allowed = list.filter((v) => !v.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

/**
 * One line of the install's progress, e.g. "npm ci: 1 min 25 s, 310 of about 456 packages unpacked".
 * A package counts once its package.json is written; the biggest take a while longer after that.
 * `compiling` names the packages whose native part is being built from source.
 */
export function progressLine(elapsedMs, unpacked, total, compiling = []) {
  const s = Math.round(elapsedMs / 1000);
  const time = s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
  let stage;
  if (compiling.length > 0) {
    stage = `compiling ${compiling.join(', ')} from source (no prebuilt binary reachable), the longest step: 1 to 4 minutes`;
  } else if (unpacked < total * 0.97) {
    stage = `${unpacked} of about ${total} packages unpacked`;
  } else {
    stage = `${unpacked} packages begun; npm is writing their last files, then runs the install scripts`;
  }
  return `npm ci: ${time}, ${stage}`;
}

/** Packages with an install script whose node-gyp build has started and not yet made its module. */
function compilingNow(scripted) {
  return scripted.filter((path) => {
    const release = join(root, path, 'build', 'Release');
    if (!existsSync(release)) return false;
    return !readdirSync(release).some((f) => f.endsWith('.node'));
  });
}

const PROGRESS_EVERY_MS = 10_000;

/**
 * Runs `npm ci` when node_modules is missing or older than the lock file. npm prints nothing while
 * it works unless it runs in a terminal, so a line every ten seconds says how far it is.
 */
export async function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  const locked = JSON.parse(readFileSync(lock, 'utf8'));
  const wanted = packagesToInstall(locked);
  const scripted = wanted.filter((p) => locked.packages[p].hasInstallScript);
  console.log(
    `Installing ${wanted.length} npm packages with npm ci: about 2 to 5 minutes on a fresh clone ` +
      '(download and unpacking, then the install scripts of the database driver and the bundler)…',
  );
  const started = Date.now();
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: root });
  const timer = setInterval(() => {
    const unpacked = wanted.filter((p) => existsSync(join(root, p, 'package.json'))).length;
    const compiling = compilingNow(scripted).map((p) => p.slice('node_modules/'.length));
    console.log(progressLine(Date.now() - started, unpacked, wanted.length, compiling));
  }, PROGRESS_EVERY_MS);
  const status = await new Promise((ok) => child.on('close', (code) => ok(code)));
  clearInterval(timer);
  if (status !== 0) throw new Error(`npm ci failed (exit ${status})`);
  console.log(`npm packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

/** Finds Chromium: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

// zbar-tools: the browser tests read the saved invite poster's QR code back with zbarimg.
const SYSTEM_PACKAGES = ['chromium', 'fonts-noto-cjk', 'zbar-tools'];

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

export function ensureBrowser() {
  if (findChromium() && hasCjkFont() && onPath('zbarimg')) return findChromium();
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    throw new Error(
      'Chromium, a CJK font and zbarimg are needed for the browser tests. Install them (Debian: chromium, ' +
        'fonts-noto-cjk, zbar-tools); a Chromium or Chrome elsewhere is found through CHROMIUM_PATH.',
    );
  }
  console.log(`Installing ${SYSTEM_PACKAGES.join(', ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...SYSTEM_PACKAGES], { env });
  const found = findChromium();
  if (!found) throw new Error('Chromium is still missing after apt-get; set CHROMIUM_PATH.');
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await ensurePackages();
  console.log(`Chromium: ${ensureBrowser()}`);
}
