// What the browser journeys run on: the web build, the browser, the demo portal, screenshots.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

import checkBuildEnv from '../scripts/check-build-env.js';

const { CHECK_BUILD_ENV } = checkBuildEnv;

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(REPO, 'e2e-artifacts');
export const DIST_WEB = path.join(REPO, 'dist-web');

/** Flags that keep the browser from reaching out on its own. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium to drive: E2E_CHROMIUM_PATH when set, else the first chromium on PATH. */
export function chromiumPath(env = process.env) {
  if (env.E2E_CHROMIUM_PATH) return env.E2E_CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Browser flags; the sandbox cannot start as root, so only root goes without it. */
export function chromiumArgs(uid = process.getuid?.()) {
  return uid === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox'] : [...CHROMIUM_FLAGS];
}

/** A folder that keeps itself out of git, whatever the repository's ignore list says. */
export function ensureIgnoredDir(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const ignore = path.join(dir, '.gitignore');
  if (!fs.existsSync(ignore)) fs.writeFileSync(ignore, '*\n');
  return dir;
}

/** Runs a command; resolves with its exit code, its output going to `logFile`. */
export function runLogged(command, args, { cwd = REPO, env = process.env, logFile }) {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', log, log] });
    child.once('error', (error) => {
      fs.closeSync(log);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      fs.closeSync(log);
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

/**
 * The build's default address in the journeys: a closed local port (a privileged one, where
 * nothing listens, and not one the browser refuses by itself), so Skip leads to a system that
 * cannot be reached.
 */
export const UNREACHABLE_ORIGIN = 'https://127.0.0.1:4';

/**
 * The web preview, exported offline into `outputDir` (dist-web), with `settings` (EXPO_PUBLIC_*
 * values) on top of the journeys' own.
 */
export async function exportWeb({ logFile, outputDir = DIST_WEB, settings = {} }) {
  // A production bundle: it refuses the all-zero push id.
  // Metro's cache keys do not cover the EXPO_PUBLIC_* values it inlines, so the export gets a cache
  // of its own in a fresh temporary folder: never the machine-wide one another checkout may be using.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-export-'));
  const env = { ...process.env, ...CHECK_BUILD_ENV, EXPO_PUBLIC_DEFAULT_WEB_ADDRESS: `${UNREACHABLE_ORIGIN}/`, ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  let code;
  try {
    code = await runLogged(npx, ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(REPO, outputDir)], { env, logFile });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`expo export failed (exit ${code}); log: ${logFile}\n${tail}`);
  }
  ensureIgnoredDir(outputDir);
}

/**
 * Starts the demo portal as its users do (its command line, on a free port) and reads what it
 * prints: its address, its access code and where its QR PNG is; with `managed`, also where its
 * managed configuration is and the page that changes it.
 */
export function startPortalProcess({ qrFile, port = 0, timeoutMs = 20000, managed = false }) {
  return new Promise((resolve, reject) => {
    const args = [path.join(REPO, 'scripts/demo-portal.js'), '--port', String(port), '--qr', qrFile, ...(managed ? ['--managed'] : [])];
    const child = spawn(process.execPath, args, {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const fail = (message) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`${message}\n${out}${err}`));
    };
    const timer = setTimeout(() => fail('The demo portal did not start in time.'), timeoutMs);
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.once('exit', (code) => fail(`The demo portal stopped (exit ${code}).`));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const origin = /^Demo portal: (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out)?.[1];
      const accessCode = /^Access code: (\S+)$/m.exec(out)?.[1];
      const qr = /^QR code: (.+)$/m.exec(out)?.[1];
      const managedConfig = managed
        ? { address: /^Managed configuration: (\S+)$/m.exec(out)?.[1], page: /^Change it at: (\S+)$/m.exec(out)?.[1] }
        : undefined;
      if (origin && accessCode && qr && (!managedConfig || (managedConfig.address && managedConfig.page))) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({
          origin,
          accessCode,
          qrFile: qr,
          managedConfig,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) {
                done();
                return;
              }
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/** Saves what the screen shows under e2e-artifacts, with a numbered name. */
export function screenshotter(page, dir = ARTIFACTS) {
  let n = 0;
  return async (name) => {
    n += 1;
    const file = path.join(dir, `${String(n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
}

/**
 * Lets `context` reach only `origins` (and data: and blob: addresses): nothing of a run depends on
 * the outside world. Any other request is refused and handed to `onBlocked`.
 */
export async function allowOnly(context, origins, onBlocked) {
  const allowed = origins.map((o) => `${o}/`);
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (allowed.some((o) => url.startsWith(o)) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    onBlocked(url);
    return route.abort('blockedbyclient');
  });
}

/** Hands each console error or warning and each uncaught page error of `page` to `onProblem`. */
export function watchProblems(page, onProblem) {
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') onProblem(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => onProblem(`pageerror: ${e.message}`));
}

/**
 * Journeys that build on each other: once one fails the later ones are skipped, and each fails on
 * a browser problem (`problems`, filled as they come) that arose while it ran. `settle` gives late
 * console lines their turn; `shoot` keeps a screenshot of a failure.
 */
export function journeysInOrder({ problems, settle, shoot }) {
  let failed;
  return function journey(name, fn) {
    it(name, { timeout: 120000 }, async (t) => {
      if (failed) {
        t.skip(`needs "${failed}"`);
        return;
      }
      const before = problems.length;
      try {
        await fn();
        await settle();
        assert.deepEqual(problems.slice(before), [], 'no warning, error or outside request in the browser');
      } catch (error) {
        failed = name;
        await shoot(`FAILED-${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 40)}`).catch(() => {});
        throw error;
      }
    });
  };
}
