/*
 * Checks how a raw device-management dictionary becomes a checked configuration, and how two
 * checked ones are compared. Each reading is compared as a whole, so an accepted value must yield
 * its `config` and a refused one a `refused` text with no partial result beside it. The size
 * limits are imported from the schema, so the boundary cases move with them.
 */
import { readManagedConfig, sameManagedConfig } from './managed_config';
import { MAX_ACCESS_CODE_LENGTH, MAX_MANAGED_SYSTEMS } from './managed_config_schema';

describe('readManagedConfig', () => {
  it('takes every key, codes given as texts (iOS) or as bundles carrying them (Android)', () => {
    expect(
      readManagedConfig({
        systems: ['code-a', { code: 'code-b' }],
        defaultSystemIndex: 1,
        lockAfterSeconds: 300,
        blockScreenCapture: true,
        allowScanning: false,
        // A console's own key is left alone.
        'com.example.console': { anything: 1 },
      }),
    ).toEqual({ config: { systems: ['code-a', 'code-b'], defaultSystemIndex: 1, lockAfterSeconds: 300, blockScreenCapture: true, allowScanning: false } });
  });

  // Unset keys are skipped before their type is checked, so a null adds no key to the result.
  it.each([
    ['an empty dictionary (a phone that is not managed)', {}],
    ['unset keys written as null', { systems: null, lockAfterSeconds: null }],
  ])('reads %s as no configuration', (_, value) => {
    expect(readManagedConfig(value)).toEqual({ config: {} });
  });

  // In the last two cases the index must be below the list's length, and a missing list counts as
  // length 0: 1 >= 1 and 0 >= 0 are both refused.
  it.each([
    ['not a dictionary', 'systems'],
    ['a list', [{ systems: [] }]],
    ['null', null],
    ['systems not a list', { systems: 'code-a' }],
    ['a system that is no text', { systems: ['code-a', 7] }],
    ['a bundle without its code', { systems: [{ name: 'x' }] }],
    ['too many systems', { systems: Array.from({ length: MAX_MANAGED_SYSTEMS + 1 }, () => 'c') }],
    ['a huge code', { systems: ['x'.repeat(MAX_ACCESS_CODE_LENGTH + 1)] }],
    ['lock time as text', { lockAfterSeconds: '300' }],
    ['a negative lock time', { lockAfterSeconds: -1 }],
    ['a fractional lock time', { lockAfterSeconds: 1.5 }],
    ['a lock time over a year', { lockAfterSeconds: 10 ** 9 }],
    ['a flag as text', { allowScanning: 'false' }],
    ['a flag as a number', { blockScreenCapture: 1 }],
    ['a default past the list', { systems: ['code-a'], defaultSystemIndex: 1 }],
    ['a default with no list', { defaultSystemIndex: 0 }],
  ])('refuses %s as a whole, naming no value', (_, value) => {
    const reading = readManagedConfig(value);
    expect(reading).toEqual({ refused: expect.any(String) });
    const why = (reading as { refused: string }).refused;
    // `code-a` and `xxxx` are pieces of inputs above, so a refusal text that quoted its value
    // would fail here.
    expect(why).not.toContain('code-a');
    expect(why).not.toContain('xxxx');
  });

  it('takes the longest code and the longest list', () => {
    // Exactly at both limits: only a greater length is refused, and with 50 systems the last valid
    // index is 49.
    const systems = Array.from({ length: MAX_MANAGED_SYSTEMS }, () => 'x'.repeat(MAX_ACCESS_CODE_LENGTH));
    expect(readManagedConfig({ systems, defaultSystemIndex: MAX_MANAGED_SYSTEMS - 1 })).toEqual({ config: { systems, defaultSystemIndex: MAX_MANAGED_SYSTEMS - 1 } });
  });
});

describe('sameManagedConfig', () => {
  it('compares what the keys say', () => {
    // The keys stand in another order on each side; the comparison goes key by key through the
    // schema, so order does not count.
    expect(sameManagedConfig({ systems: ['a'], allowScanning: false }, { allowScanning: false, systems: ['a'] })).toBe(true);
    expect(sameManagedConfig({ systems: ['a'] }, { systems: ['a', 'b'] })).toBe(false);
    // An absent key is not the same as a set one, even where the other side holds nothing else.
    expect(sameManagedConfig({}, { allowScanning: true })).toBe(false);
  });
});
