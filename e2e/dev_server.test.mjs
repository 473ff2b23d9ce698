// The development server as the README starts it (`npm run web`), opened in Debian's chromium, from a
// shell with no display and no BROWSER set. It runs on a terminal (through `script`, where there is
// one) because Expo tries to open a browser only there: that attempt must not stop the server.
// Some faults break only the development bundle (a `.web.ts` module importing its own base name
// recurses forever there), so the exported build alone does not catch them.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { ARTIFACTS, REPO, chromiumArgs, chromiumPath, ensureIgnoredDir, screenshotter } from './harness.mjs';
import { loadTexts } from './texts.mjs';

const T = loadTexts('vi');
// The first development bundle of a cold cache takes 30-60 s here; leave room for a busy machine.
const SERVER_WAIT = 120000;
const BUNDLE_WAIT = 180000;
const STOP_WAIT = 10000;
// Its own folder: the journeys clear the top of e2e-artifacts when they start, maybe while this runs.
const OUT = path.join(ARTIFACTS, 'dev-server');

describe('development server (npm run web), headless', () => {
  /** @type {import('playwright-core').Browser} */ let browser;
  /** @type {import('playwright-core').Page} */ let page;
  let server;
  let origin;
  let shot;
  let filesBefore;
  const pageErrors = [];
  let pageFailed;
  const consoleErrors = [];
  const blocked = new Set();

  before(async () => {
    ensureIgnoredDir(ARTIFACTS);
    fs.mkdirSync(OUT, { recursive: true });
    for (const old of fs.readdirSync(OUT)) if (old.endsWith('.png') || old.endsWith('.log')) fs.rmSync(path.join(OUT, old));
    filesBefore = rootFiles();

    const port = await freePort();
    origin = `http://localhost:${port}`;
    server = startDevServer({ port, logFile: path.join(OUT, 'expo-start.log') });
    await server.answered(origin, SERVER_WAIT);

    const executablePath = chromiumPath();
    assert.ok(executablePath, 'No chromium on PATH (apt-get install -y chromium) and E2E_CHROMIUM_PATH is not set.');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs(), timeout: 60000 });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, hasTouch: true });
    // Only the development server: nothing of a run depends on the outside world.
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (url.startsWith(`${origin}/`)) return route.continue();
      blocked.add(url);
      return route.abort('blockedbyclient');
    });
    page = await context.newPage();
    // A bundle that throws while loading never draws the screen: fail then rather than at the deadline.
    pageFailed = new Promise((_resolve, reject) => {
      page.on('pageerror', (e) => {
        pageErrors.push(e.stack || e.message);
        reject(new Error(`uncaught error in the page: ${e.message}`));
      });
    });
    pageFailed.catch(() => {});
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') consoleErrors.push(`${m.type()}: ${m.text()}`);
    });
    shot = screenshotter(page, OUT);
  }, { timeout: SERVER_WAIT + 90000 });

  after(async () => {
    const logs = { 'page-errors.log': pageErrors, 'browser-console-errors.log': consoleErrors, 'blocked-requests.log': [...blocked] };
    for (const [name, lines] of Object.entries(logs)) {
      if (lines.length > 0) fs.writeFileSync(path.join(OUT, name), `${lines.join('\n')}\n`);
    }
    await browser?.close().catch(() => {});
    await server?.stop();
  });

  it('serves the app: the Vietnamese scan-code screen in step 1, with no page error', { timeout: BUNDLE_WAIT + 60000 }, async () => {
    const step = (promise) => Promise.race([promise, pageFailed]);
    try {
      await step(page.goto(origin, { waitUntil: 'commit', timeout: 30000 }));
      // The bundle is built on first request; the screen appears once it has run.
      await step(page.getByTestId('scan-skip').waitFor({ state: 'visible', timeout: BUNDLE_WAIT }));
      for (const value of [T['SCAN_QR_CODE.SKIP'], T['SCAN_QR_CODE.SCAN_QR_CODE']]) {
        await step(page.getByText(value, { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 }));
      }
      await step(page.getByTestId('scan-qr-button').waitFor({ state: 'visible', timeout: 15000 }));
      await step(page.waitForLoadState('load', { timeout: 30000 }));
      // Errors thrown by work scheduled right after the first frame: two frames drawn, then the page idle.
      await step(page.evaluate(afterFirstFrames));
      await shot('dev-server-scan-code-step-1');
    } catch (error) {
      await shot('FAILED-dev-server').catch(() => {});
      throw new Error(`${error.message}\n(page errors, if any: ${path.join(OUT, 'page-errors.log')})\n${server.tail()}`, { cause: error });
    }
    assert.deepEqual(pageErrors, [], 'no uncaught error in the page');
    assert.deepEqual([...blocked], [], 'no request leaves the development server');
    assert.deepEqual(consoleErrors, [], 'no warning or error in the browser console');
    assert.match(server.output(), new RegExp(`http://localhost:${new URL(origin).port}\\b`), 'the address is printed');
  });

  it('leaves the files in the repository root as they were', { timeout: STOP_WAIT * 2 + 10000 }, async (t) => {
    // Whatever `expo start` writes, it has written by the time it is stopped.
    await server?.stop();
    if (!filesBefore) {
      t.skip('not a git checkout');
      return;
    }
    const now = rootFiles();
    const changed = Object.keys({ ...filesBefore.tracked, ...now.tracked })
      .filter((name) => filesBefore.tracked[name] !== now.tracked[name])
      .sort();
    const added = now.untracked.filter((name) => !filesBefore.untracked.includes(name));
    assert.deepEqual({ changed, added }, { changed: [], added: [] }, 'expo start changed tracked files or added files git does not ignore');
  });
});

/** A port nothing listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `npm run web` from the repository root, in its own process group so that stopping it
 * ends Metro and every worker it started; the group is ended even if this process is cut short.
 */
function startDevServer({ port, logFile }) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const command = [npm, 'run', 'web', '--', '--port', String(port)];
  // A temporary folder of its own: Metro's cache goes there, not into one another checkout uses.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-dev-server-'));
  const env = { ...process.env, EXPO_OFFLINE: '1', TMPDIR: tmp };
  // A shell with no graphical session and no choice of browser; not a CI run, so Expo acts as on a terminal.
  for (const name of ['CI', 'DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER']) delete env[name];
  const script = process.platform === 'linux' ? whichScript() : undefined;
  const [file, args] = script ? [script, ['-qec', command.join(' '), '/dev/null']] : [command[0], command.slice(1)];
  const log = fs.openSync(logFile, 'w');
  const child = spawn(file, args, { cwd: REPO, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // Each piece of output goes to the log and tells the readiness check to look again.
  const said = new EventEmitter();
  const record = (chunk) => {
    fs.writeSync(log, chunk);
    said.emit('chunk');
  };
  child.stdout.on('data', record);
  child.stderr.on('data', record);
  child.once('close', () => fs.closeSync(log));
  let spawnError;
  child.once('error', (error) => {
    spawnError = error;
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const ended = Promise.race([exited, new Promise((resolve) => child.once('error', resolve))]);
  const killNow = () => {
    if (child.pid !== undefined && groupAlive(child.pid)) signalGroup(child.pid, 'SIGKILL');
  };
  const onSignal = (signal) => {
    killNow();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', killNow);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const output = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '').replace(/\x1b\[[0-9;?]*[a-zA-Z]/g, '');
  const tail = () => {
    const text = output();
    return `expo start log (${logFile}), last lines:\n${text.split('\n').slice(-20).join('\n')}`;
  };

  let stopping;
  return {
    tail,
    output,
    /** Resolves once the server answers with the app's page; fails if it stops or takes too long. */
    async answered(url, timeoutMs) {
      const deadline = deadlineAfter(timeoutMs);
      let last = 'no answer yet';
      try {
        while (!deadline.signal.aborted) {
          if (spawnError) throw new Error(`Could not start ${file}: ${spawnError.message}`);
          if (child.exitCode !== null || child.signalCode !== null) {
            throw new Error(`expo start stopped (exit ${child.exitCode ?? child.signalCode}) before it answered.\n${tail()}`);
          }
          // Output that arrives while a request is on its way counts: it may be the address being printed.
          const nextChunk = once(said, 'chunk', { signal: deadline.signal }).catch(() => {});
          try {
            const res = await fetch(url, { signal: deadline.signal });
            await res.arrayBuffer();
            if (res.ok && /^text\/html/.test(res.headers.get('content-type') ?? '')) return;
            last = `HTTP ${res.status}`;
          } catch (error) {
            if (!deadline.signal.aborted) last = error.cause?.code ?? error.name;
          }
          // Nothing changes until the server says something more (it prints its address once it listens) or stops.
          await Promise.race([nextChunk, ended]);
        }
      } finally {
        deadline.clear();
      }
      throw new Error(`expo start did not answer at ${url} within ${timeoutMs / 1000} s (${last}).\n${tail()}`);
    },
    /** Ends the whole process group: politely first, then by force. */
    stop() {
      stopping ??= (async () => {
        const pgid = child.pid;
        if (pgid !== undefined && groupAlive(pgid)) {
          signalGroup(pgid, 'SIGTERM');
          if (!(await groupGone(pgid, ended, STOP_WAIT))) {
            signalGroup(pgid, 'SIGKILL');
            await groupGone(pgid, ended, STOP_WAIT);
          }
        }
        // Under `script` the server runs in a session of its own, which `script` ends as it stops.
        await portClosed(port, STOP_WAIT);
        process.removeListener('exit', killNow);
        process.removeListener('SIGINT', onSignal);
        process.removeListener('SIGTERM', onSignal);
        fs.rmSync(tmp, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

/** A timer that aborts `signal` after `ms`; the one time bound of a wait. */
function deadlineAfter(ms) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/**
 * True once nothing accepts connections on the port, false at the deadline. A connection that is
 * accepted is held open: it closes when the process holding the port ends (or hangs up), and then
 * the port is tried again.
 */
function portClosed(port, timeoutMs) {
  const deadline = deadlineAfter(timeoutMs);
  return new Promise((resolve) => {
    const finish = (closed) => {
      deadline.clear();
      resolve(closed);
    };
    const probe = () => {
      let accepted = false;
      const socket = net.connect({ port, host: '127.0.0.1', signal: deadline.signal });
      socket.once('connect', () => {
        accepted = true;
      });
      socket.on('error', () => {});
      socket.once('close', () => {
        if (deadline.signal.aborted) finish(false);
        else if (accepted) probe();
        else finish(true);
      });
    };
    probe();
  });
}

/** Resolves once two frames have been drawn and the page has then gone idle; runs in the page. */
function afterFirstFrames() {
  const whenIdle =
    window.requestIdleCallback ??
    ((callback) => {
      // No idle callbacks here: the next task instead.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback();
      channel.port2.postMessage(null);
    });
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(() => resolve()))));
}

/** util-linux's `script`, which gives a command a terminal of its own. */
function whichScript() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, 'script');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/**
 * True once no process of the group is left, false at the deadline. A process group gives no event
 * when its last member ends: wait for its leader to end (`ended`), then look once per turn of the
 * event loop for the rest.
 */
async function groupGone(pgid, ended, timeoutMs) {
  const deadline = deadlineAfter(timeoutMs);
  try {
    await Promise.race([ended, once(deadline.signal, 'abort')]);
    while (groupAlive(pgid)) {
      if (deadline.signal.aborted) return false;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return true;
  } finally {
    deadline.clear();
  }
}

/**
 * The repository root as git sees it: tracked files with a hash of their content, and the files
 * git would report as new. Undefined outside a git checkout. Only the root: `expo start` writes
 * its project files there, and other work may change files below it meanwhile.
 */
function rootFiles() {
  let listed;
  try {
    const git = (args) => execFileSync('git', args, { cwd: REPO, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    listed = {
      tracked: git(['ls-files', '-z']).split('\0'),
      untracked: git(['ls-files', '-z', '--others', '--exclude-standard', '--directory']).split('\0'),
    };
  } catch {
    return undefined;
  }
  const atRoot = (name) => name !== '' && !name.replace(/\/$/, '').includes('/');
  const tracked = {};
  for (const name of listed.tracked.filter(atRoot)) {
    try {
      tracked[name] = crypto.createHash('sha256').update(fs.readFileSync(path.join(REPO, name))).digest('hex');
    } catch {
      tracked[name] = 'missing';
    }
  }
  return { tracked, untracked: listed.untracked.filter(atRoot).sort() };
}
