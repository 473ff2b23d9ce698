#!/usr/bin/env node
// `expo start --web` that also works where no browser can be opened (a server, a container, a
// remote shell): there Expo's own attempt to open one fails and takes the server down with it.
// Without a display the browser is left alone and the address is printed; on a desktop, or with
// BROWSER set, Expo opens the browser as usual. Extra arguments go to `expo start`.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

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

function main(args = process.argv.slice(2)) {
  const env = startEnv();
  if (env.BROWSER === 'none' && process.env.BROWSER?.trim().toLowerCase() !== 'none') {
    process.stdout.write('No browser can be opened here: open the address below in a browser yourself.\n');
  }
  const expoCli = require.resolve('expo/bin/cli');
  const child = spawn(process.execPath, [expoCli, 'start', '--web', ...args], { stdio: 'inherit', env });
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

module.exports = { canOpenBrowser, startEnv };
