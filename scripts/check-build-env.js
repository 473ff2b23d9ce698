#!/usr/bin/env node
/**
 * The settings the repository's own export checks build with. A production bundle refuses the
 * all-zero push id, so the checks give it a well-formed one of their own unless one is set.
 * Run as `node scripts/check-build-env.js <command> [args...]` to run a command with them, and
 * with a temporary folder of its own (Metro keeps its cache there, and its keys do not cover the
 * EXPO_PUBLIC_* values it inlines: another checkout's cache must not answer for this one's).
 */
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const CHECK_BUILD_ENV = Object.freeze({
  EXPO_PUBLIC_ONESIGNAL_APP_ID: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '3f6b9c1e-2a4d-4e8f-9b7a-6c5d4e3f2a10',
});

module.exports = { CHECK_BUILD_ENV };

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/check-build-env.js <command> [args...]');
    process.exit(2);
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-build-'));
  let result;
  try {
    result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...CHECK_BUILD_ENV, TMPDIR: tmp } });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  process.exit(result.status ?? 1);
}
