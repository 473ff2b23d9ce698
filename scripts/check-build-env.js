#!/usr/bin/env node
/**
 * The settings the repository's own export checks build with. A production bundle refuses the
 * all-zero push id, so the checks give it a well-formed one of their own unless one is set.
 * Run as `node scripts/check-build-env.js <command> [args...]` to run a command with them.
 */
'use strict';

const { spawnSync } = require('node:child_process');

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
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...CHECK_BUILD_ENV } });
  process.exit(result.status ?? 1);
}
