#!/usr/bin/env node
// `expo start --web` that also works where no browser can be opened (a server, a container, a
// remote shell): there Expo's own attempt to open one fails and takes the server down with it.
// Without a display the browser is left alone and the address is printed; on a desktop, or with
// BROWSER set, Expo opens the browser as usual. With its port taken it serves on the next free
// one and says which (Expo itself would ask on a terminal and give up without one). Extra
// arguments go to `expo start`.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

/** Metro's own port, where the web start begins looking. */
const DEFAULT_PORT = 8081;
/** Ports tried after a taken one before giving up. */
const PORT_ATTEMPTS = 20;

/**
 * Whether a browser can be opened from this process (BROWSER set counts as yes: the user chose).
 * @param {Record<string, string | undefined>} env
 * @param {string} platform
 */
function canOpenBrowser(env = process.env, platform = process.platform) {
  if (env.BROWSER !== undefined && env.BROWSER.trim() !== '') return env.BROWSER.trim().toLowerCase() !== 'none';
  if (platform === 'darwin' || platform === 'win32') return true;
  // Other systems open addresses through xdg-open, which needs a graphical session.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  return onPath('xdg-open', env);
}

/** @param {string} name @param {Record<string, string | undefined>} env */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

/**
 * The environment `expo start` runs with.
 * @param {Record<string, string | undefined>} env
 * @param {string} platform
 */
function startEnv(env = process.env, platform = process.platform) {
  return canOpenBrowser(env, platform) ? { ...env } : { ...env, BROWSER: 'none' };
}

/**
 * Whether nothing listens on `port` (as Metro will listen: every interface).
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen({ port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The first free port from `start` on, or undefined when `attempts` ports in a row are taken.
 * @param {number} start
 * @param {number} [attempts]
 * @param {(port: number) => Promise<boolean>} [isFree]
 * @returns {Promise<number | undefined>}
 */
async function firstFreePort(start, attempts = PORT_ATTEMPTS, isFree = isPortFree) {
  for (let port = start; port < start + attempts && port <= 65535; port++) {
    if (await isFree(port)) return port;
  }
  return undefined;
}

/**
 * The port the user asked for (`--port N`, `--port=N`, `-p N`), or undefined.
 * @param {string[]} args
 */
function askedPort(args) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') return args[i + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return undefined;
}

/**
 * The arguments for `expo start --web`: the user's own when they chose a port; else the first
 * free port from Metro's, with a line that says so when it is not Metro's.
 * @param {string[]} args
 * @param {(port: number) => Promise<boolean>} [isFree]
 * @returns {Promise<{ args: string[], message?: string, error?: string }>}
 */
async function startArgs(args, isFree = isPortFree) {
  if (askedPort(args) !== undefined) return { args: ['start', '--web', ...args] };
  const port = await firstFreePort(DEFAULT_PORT, PORT_ATTEMPTS, isFree);
  if (port === undefined) {
    return { args: [], error: `Ports ${DEFAULT_PORT} to ${DEFAULT_PORT + PORT_ATTEMPTS - 1} are all in use: free one, or choose one with npm run web -- --port <number>.` };
  }
  const message = port === DEFAULT_PORT ? undefined : `Port ${DEFAULT_PORT} is in use: serving on port ${port} instead (http://localhost:${port}).`;
  return { args: ['start', '--web', '--port', String(port), ...args], message };
}

async function main(argv = process.argv.slice(2)) {
  const env = startEnv();
  const { args, message, error } = await startArgs(argv);
  if (error !== undefined) {
    process.stderr.write(`${error}\n`);
    process.exitCode = 1;
    return;
  }
  if (message !== undefined) process.stdout.write(`${message}\n`);
  if (env.BROWSER === 'none' && process.env.BROWSER?.trim().toLowerCase() !== 'none') {
    process.stdout.write('No browser can be opened here: open the address below in a browser yourself.\n');
  }
  const expoCli = require.resolve('expo/bin/cli');
  const child = spawn(process.execPath, [expoCli, ...args], { stdio: 'inherit', env });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}

if (require.main === module) main();

module.exports = { canOpenBrowser, startEnv, startArgs, firstFreePort, isPortFree, DEFAULT_PORT };
