/**
 * The test environment: React Native's, with console.log (where development builds write the debug
 * log) held back during each test and printed only when that test fails. A green run then shows
 * the runners' summaries and genuine warnings, nothing else.
 */
'use strict';

const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuietLogEnvironment extends ReactNativeEnvironment {
  /** @type {unknown[][]} */
  held = [];
  /** @type {((...args: unknown[]) => void) | undefined} */
  log;

  /** @param {{ name: string, test?: { name: string, errors: unknown[] } }} event */
  async handleTestEvent(event) {
    const console = this.global.console;
    if (event.name === 'test_start') {
      this.held = [];
      this.log = console.log;
      console.log = (...args) => this.held.push(args);
    } else if (event.name === 'test_done' && this.log) {
      console.log = this.log;
      this.log = undefined;
      if (event.test && event.test.errors.length > 0) {
        for (const args of this.held) console.log(...args);
      }
      this.held = [];
    }
  }
};
