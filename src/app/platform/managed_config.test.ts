/*
 * Checks that managed configuration is passed on as set, that a failed read stays distinct from an
 * unmanaged phone, and that the log carries no configuration values. The fake's helpers set the
 * configuration, make reads fail and send changes, while captureLog collects the lines written
 * meanwhile.
 */
import { captureLog } from '../core/debug_log';
import { changeManagedConfig, emmFake, failManagedConfigReads, managedConfigListenerCount, setManagedConfig } from '../../test_support/managed_config_fake';
import { managedConfigSource } from './managed_config';

const config = { systems: [{ code: 'secret-code-text' }], lockAfterSeconds: 60 };

it('answers what the device management set', async () => {
  setManagedConfig(config);
  await expect(managedConfigSource.read()).resolves.toEqual(config);
});

// The thrown error's message holds the whole configuration, so logging the message instead of the
// error's name would leak the code and fail the test. A failed read gives undefined, an empty
// answer gives {}.
it.each([
  ['could not read when the native call throws', () => failManagedConfigReads(new TypeError(JSON.stringify(config))), undefined, '(TypeError)'],
  ['not managed when the library answers nothing', () => setManagedConfig(undefined), {}, undefined],
])('answers %s, logging no value', async (_case, arrange, answer, logged) => {
  arrange();
  const log = captureLog();
  try {
    await expect(managedConfigSource.read()).resolves.toEqual(answer);
  } finally {
    log.stop();
  }
  expect(log.lines).toEqual(logged ? [`managedConfig: not read ${logged}`] : []);
  expect(log.lines.join('\n')).not.toContain('secret-code-text');
});

it('delivers each change until stopped, then removes the library listener', () => {
  const seen: unknown[] = [];
  const stop = managedConfigSource.watch((c) => seen.push(c));
  changeManagedConfig(config);
  changeManagedConfig({});
  stop();
  // Sent after stop, so it must be missing from what was seen.
  changeManagedConfig({ allowScanning: false });
  expect(seen).toEqual([config, {}]);
  expect(managedConfigListenerCount()).toBe(0);
});

it('a library that cannot watch (no native module) is told once, and stopping is harmless', () => {
  const addListener = jest.spyOn(emmFake, 'addListener').mockImplementation(() => {
    throw new Error('`new NativeEventEmitter()` requires a non-null argument.');
  });
  const log = captureLog();
  try {
    // The second pair of parentheses calls the returned stop function, which must exist and do
    // nothing even though no subscription was made.
    managedConfigSource.watch(() => undefined)();
  } finally {
    log.stop();
    addListener.mockRestore();
  }
  expect(log.lines).toEqual(['managedConfig: changes not watched (Error)']);
});
