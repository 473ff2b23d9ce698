/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { canOpenBrowser, startEnv } from './start-web';

// Each case runs against a PATH of one temporary directory, with or without an xdg-open in it, so
// the result does not depend on what the machine has installed.
describe('whether the web start opens a browser', () => {
  let withOpener: string;
  let withoutOpener: string;
  beforeAll(() => {
    withOpener = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-'));
    withoutOpener = fs.mkdtempSync(path.join(os.tmpdir(), 'no-opener-'));
    const opener = path.join(withOpener, 'xdg-open');
    fs.writeFileSync(opener, '#!/bin/sh\n');
    // The lookup asks for execute permission, which a newly written file does not have; without
    // this the desktop cases would fail.
    fs.chmodSync(opener, 0o755);
  });
  afterAll(() => {
    fs.rmSync(withOpener, { recursive: true, force: true });
    fs.rmSync(withoutOpener, { recursive: true, force: true });
  });

  // "opener" and "none" stand for the two directories, because the table is built before beforeAll
  // has created them.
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
    // The same row checks both functions: a yes must leave the variables as they were, and a no
    // must set BROWSER to exactly "none", so " NONE " comes out trimmed and in lower case.
    const started = startEnv(env, platform);
    // Expo opens no browser when BROWSER is "none"; otherwise the environment passes unchanged.
    expect(started).toEqual(expected ? env : { ...env, BROWSER: 'none' });
  });
});
