/**
 * @jest-environment node
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { canOpenBrowser, DEFAULT_PORT, firstFreePort, isPortFree, startArgs, startEnv } from './start-web';

// Two temporary directories take the place of the real PATH, one holding an xdg-open and one
// empty, so the results do not depend on what the machine has installed.
describe('whether the web start opens a browser', () => {
  let withOpener: string;
  let withoutOpener: string;
  beforeAll(() => {
    withOpener = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-'));
    withoutOpener = fs.mkdtempSync(path.join(os.tmpdir(), 'no-opener-'));
    const opener = path.join(withOpener, 'xdg-open');
    fs.writeFileSync(opener, '#!/bin/sh\n');
    // The lookup tests for execute permission, which a newly written file lacks; the script itself
    // is not run.
    fs.chmodSync(opener, 0o755);
  });
  afterAll(() => {
    fs.rmSync(withOpener, { recursive: true, force: true });
    fs.rmSync(withoutOpener, { recursive: true, force: true });
  });

  // PATH holds a key here, not a path: opener selects the directory with xdg-open and none the
  // empty one. The NONE row uses macOS, where a browser is otherwise assumed, to show that BROWSER
  // is read before the platform.
  it.each<[string, Record<string, string>, NodeJS.Platform, boolean]>([
    ['a Linux shell with no display', { PATH: 'opener' }, 'linux', false],
    ['a Linux desktop (X11)', { PATH: 'opener', DISPLAY: ':0' }, 'linux', true],
    ['a Linux desktop (Wayland)', { PATH: 'opener', WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    ['a display but no xdg-open', { PATH: 'none', DISPLAY: ':0' }, 'linux', false],
    ['macOS, no display variable', { PATH: 'none' }, 'darwin', true],
    ['Windows', { PATH: 'none' }, 'win32', true],
    ['BROWSER chosen on a headless shell', { PATH: 'none', BROWSER: 'firefox' }, 'linux', true],
    ['BROWSER=none on a desktop', { PATH: 'opener', DISPLAY: ':0', BROWSER: 'none' }, 'linux', false],
    ['BROWSER=NONE with spaces', { PATH: 'opener', DISPLAY: ':0', BROWSER: ' NONE ' }, 'darwin', false],
    ['an empty BROWSER is no choice', { PATH: 'none', BROWSER: '' }, 'linux', false],
  ])('%s: %s', (_, vars, platform, expected) => {
    const env = { ...vars, PATH: vars.PATH === 'opener' ? withOpener : withoutOpener };
    expect(canOpenBrowser(env, platform)).toBe(expected);
    const started = startEnv(env, platform);
    // Expo opens no browser when BROWSER is "none"; otherwise the environment passes unchanged.
    expect(started).toEqual(expected ? env : { ...env, BROWSER: 'none' });
  });
});

describe('the port the web start serves on', () => {
  // Stands in for the port probe, so no socket is opened. The last port counts as taken: with 8082
  // as the last, the search from 8081 ends at 8083.
  const takenUpTo = (last: number) => async (port: number) => port > last;

  const port = (n: number) => ['--port', String(n)];
  // In the rows with a user's port, the default and the five after it are taken, so a search would
  // show up as a changed port or a message.
  it.each<[string, string[], number, string[], string | undefined]>([
    ['Metro\'s port when it is free', [], DEFAULT_PORT - 1, port(DEFAULT_PORT), undefined],
    ['the next free one, and says so', [], DEFAULT_PORT + 1, port(DEFAULT_PORT + 2), `Port ${DEFAULT_PORT} is in use: serving on port ${DEFAULT_PORT + 2} instead (http://localhost:${DEFAULT_PORT + 2}).`],
    ['the user\'s own choice, untouched', ['--port', '9000'], DEFAULT_PORT + 5, ['--port', '9000'], undefined],
    ['the user\'s own choice written with "="', ['--port=9000', '--clear'], DEFAULT_PORT + 5, ['--port=9000', '--clear'], undefined],
    ['the user\'s own choice as -p', ['-p', '9000'], DEFAULT_PORT + 5, ['-p', '9000'], undefined],
  ])('%s', async (_, args, lastTaken, expoArgs, message) => {
    // toEqual treats an undefined message like a missing one, which the user's-choice result
    // relies on as it has no message key.
    expect(await startArgs(args, takenUpTo(lastTaken))).toEqual({ args: ['start', '--web', ...expoArgs], message });
  });

  it('keeps the user\'s other arguments after the chosen port', async () => {
    // With 8081 taken the chosen port is 8082, and the user's arguments follow it.
    expect((await startArgs(['--clear'], takenUpTo(DEFAULT_PORT))).args).toEqual(['start', '--web', '--port', String(DEFAULT_PORT + 1), '--clear']);
  });

  it('gives up with a message when every port it tries is taken', async () => {
    // No port is ever free, so the search runs through its 20 attempts, 8081 to 8100.
    const chosen = await startArgs([], async () => false);
    expect(chosen.args).toEqual([]);
    expect(chosen.error).toMatch(/all in use.*--port <number>/);
  });

  it('sees a port another process listens on as taken, and free again once it stops', async () => {
    const server = net.createServer();
    // Port 0 asks the system for a free port, read back from address() once listening.
    await new Promise<void>((resolve) => server.listen(0, resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      expect(await isPortFree(port)).toBe(false);
      // A single attempt keeps the search from moving on to the next port, so a taken one gives
      // undefined.
      expect(await firstFreePort(port, 1)).toBeUndefined();
    } finally {
      // Waiting for the close callback ensures the port is released before it is probed again.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    expect(await isPortFree(port)).toBe(true);
  });
});
