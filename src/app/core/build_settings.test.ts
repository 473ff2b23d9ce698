/*
 * Checks the build settings from single values up to the loading of the app config. The first
 * group runs values through the shape rules, changing one setting at a time on a set that passes
 * them all, and also covers the lock delay's parsing and the wording of messages. The second group
 * settles which environments count as a release and whether a problem then throws, warns or stays
 * quiet, with settings, environment and warning sink passed in. The last group loads the real app
 * config instead, so it changes process.env and has to put it back after each test.
 */
import { buildDefaults, buildKind, buildSettingProblems, checkBuildSettings, lockAfterSecondsOf } from './build_settings';

type Settings = Record<keyof typeof buildDefaults, string>;

/**
 * Must pass every rule and hold no placeholder: the cases below count problems on top of this set,
 * so one bad value here would add a problem to each of them.
 */
const good: Settings = {
  defaultWebAddress: 'https://erp.example.com',
  accessCodeKeyText: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
  storeApplicationId: 'com.example.portal',
  oneSignalAppId: '5f0c2a4e-8b1d-4c3e-9a7f-1b2c3d4e5f60',
  lockAfterSeconds: '',
  blockScreenshots: 'false',
  previewLock: 'none',
  previewManagedConfig: '',
};

/**
 * Overrides one setting of the good set, so whatever is reported comes from that change alone.
 */
const problemsWith = (change: Partial<Settings>) => buildSettingProblems({ ...good, ...change });

describe('the shape of each setting', () => {
  it('a complete, real set has no problem', () => {
    expect(buildSettingProblems(good)).toEqual([]);
  });

  // The third column only explains the case in the test title; the body ignores it. %j prints the
  // value as JSON, which keeps a leading space or a tab visible there.
  it.each<[keyof Settings, string, string]>([
    ['defaultWebAddress', 'http://erp.example.com', 'plain http'],
    ['defaultWebAddress', 'HTTPS://erp.example.com', 'an upper-case scheme is not how the setting is written'],
    ['defaultWebAddress', 'https://', 'no host'],
    ['defaultWebAddress', 'https://user:pw@erp.example.com', 'user info'],
    ['defaultWebAddress', 'https://erp.example.com/a b', 'a space'],
    ['defaultWebAddress', 'https://-erp.example.com', 'a label starting with a hyphen'],
    ['defaultWebAddress', 'javascript:alert(1)', 'another scheme'],
    ['defaultWebAddress', 'erp.example.com', 'no scheme'],
    // The web shell refuses these; a release with one would ship a blank shell.
    ['defaultWebAddress', 'https://erp.example.com:65536/', 'a port above 65535'],
    ['defaultWebAddress', 'https://999.1.1.1/', 'an IPv4 host out of range'],
    ['defaultWebAddress', 'https://erp.example.com/a\u0000', 'a U+0000 in the path'],
    ['defaultWebAddress', 'https://erp.example.com/a\u007f', 'a U+007F in the path'],
    ['defaultWebAddress', 'https://erp.example.com/a\u0085', 'a U+0085 in the path'],
    ['defaultWebAddress', 'https:///erp.example.com', 'a third slash'],
    ['accessCodeKeyText', 'x'.repeat(31), '31 characters'],
    ['accessCodeKeyText', 'x'.repeat(33), '33 characters'],
    ['accessCodeKeyText', 'é'.repeat(16), '32 bytes of UTF-8 but 16 characters'],
    ['accessCodeKeyText', 'é' + 'x'.repeat(31), '32 characters, one not ASCII'],
    ['accessCodeKeyText', '\t' + 'x'.repeat(31), 'a control character'],
    ['storeApplicationId', 'portal', 'one segment'],
    ['storeApplicationId', 'com..portal', 'an empty segment'],
    ['storeApplicationId', 'com.1portal', 'a segment starting with a digit'],
    ['storeApplicationId', 'com.example-co.portal', 'a hyphen (not an Android package)'],
    ['storeApplicationId', 'com.example.portal.', 'a trailing dot'],
    ['oneSignalAppId', '5f0c2a4e8b1d4c3e9a7f1b2c3d4e5f60', 'no hyphens'],
    ['oneSignalAppId', '5f0c2a4e-8b1d-4c3e-9a7f-1b2c3d4e5f6', 'one digit short'],
    ['oneSignalAppId', '5f0c2a4e-8b1d-4c3e-9a7f-1b2c3d4e5f6g', 'not hexadecimal'],
    ['oneSignalAppId', '', 'empty'],
    ['lockAfterSeconds', '-1', 'negative'],
    ['lockAfterSeconds', '1.5', 'not whole'],
    ['lockAfterSeconds', '030', 'a leading zero'],
    ['lockAfterSeconds', ' 30', 'a space'],
    ['lockAfterSeconds', '31622401', 'more than a year'],
    ['lockAfterSeconds', 'never', 'a word'],
    ['blockScreenshots', 'yes', 'not true or false'],
    ['blockScreenshots', 'TRUE', 'upper case'],
    ['previewLock', 'pass', 'not none or confirm'],
    ['previewManagedConfig', 'ftp://127.0.0.1/managed-config.json', 'another scheme'],
    ['previewManagedConfig', 'file:///tmp/managed-config.json', 'a file'],
    ['previewManagedConfig', '/managed-config.json', 'a path alone'],
    ['previewManagedConfig', 'HTTP://localhost:8090/managed-config.json', 'an upper-case scheme'],
    ['previewManagedConfig', 'http://user:pw@localhost:8090/managed-config.json', 'user info'],
    ['previewManagedConfig', 'http:///localhost/managed-config.json', 'a third slash'],
    ['previewManagedConfig', 'http://localhost:8090/a b', 'a space'],
    ['previewManagedConfig', 'http://localhost:65536/', 'a port above 65535'],
  ])('%s = %j is refused (%s)', (name, value) => {
    // The value goes straight to the rules, past the fallback that swaps an empty variable for its
    // default, so the empty push id is really judged as empty.
    const problems = problemsWith({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0].kind).toBe('invalid');
  });

  // Several rows sit on the limit whose other side is refused above: port 65535 against 65536, and
  // 31622400 seconds against 31622401. The key text row is exactly 32 characters, running from the
  // space to the question mark.
  it.each<[keyof Settings, string]>([
    ['defaultWebAddress', 'https://erp.example.com:8443/portal?x=1#top'],
    ['defaultWebAddress', 'https://localhost'],
    ['defaultWebAddress', 'https://erp.example.com:65535/'],
    ['defaultWebAddress', 'https://10.0.0.1/portal'],
    ['accessCodeKeyText', ' !"#$%&\'()*+,-./0123456789:;<=>?'],
    ['storeApplicationId', 'app.quaymark.mobile'],
    ['storeApplicationId', 'Com.Example_Co.Portal2'],
    ['oneSignalAppId', '5F0C2A4E-8B1D-4C3E-9A7F-1B2C3D4E5F60'],
    ['lockAfterSeconds', '0'],
    ['lockAfterSeconds', '300'],
    ['lockAfterSeconds', '31622400'],
    ['blockScreenshots', 'true'],
    ['previewLock', 'confirm'],
    ['previewManagedConfig', 'http://127.0.0.1:8090/managed-config.json'],
    ['previewManagedConfig', 'http://localhost:8090/managed-config.json'],
    ['previewManagedConfig', 'https://mdm.example.com/quaymark/config.json?device=1'],
  ])('%s = %j is accepted', (name, value) => {
    expect(problemsWith({ [name]: value })).toEqual([]);
  });

  // The upper limit is 366 * 24 * 60 * 60 = 31622400, and it is inclusive. 31622401 has eight
  // digits and so passes the pattern, then fails the comparison. "1e3" fails the pattern already,
  // although Number would read it as 1000.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['0', 0],
    ['45', 45],
    ['31622400', 31622400],
    ['31622401', undefined],
    ['-5', undefined],
    ['1e3', undefined],
  ])('lock after %j reads as %s seconds', (value, seconds) => {
    expect(lockAfterSecondsOf(value)).toBe(seconds);
  });

  it('the shipped push id is a placeholder, well formed but not for a release; the other defaults are real', () => {
    // Comparing the whole list proves that no other default is reported. A placeholder is looked
    // for only after the shape has passed, so this kind also shows that the id is well formed.
    expect(buildSettingProblems(buildDefaults).map((p) => [p.variable, p.kind])).toEqual([['EXPO_PUBLIC_ONESIGNAL_APP_ID', 'placeholder']]);
  });

  it('messages name the variable and never carry the key text', () => {
    // One character short of the required 32, so the rule fails and there is a message to inspect.
    const secret = 'k'.repeat(31);
    const problems = [...problemsWith({ accessCodeKeyText: secret }), ...buildSettingProblems(buildDefaults)];
    for (const p of problems) {
      expect(p.message.startsWith(p.variable)).toBe(true);
      expect(p.message).not.toContain(secret);
      expect(p.message).not.toContain(buildDefaults.accessCodeKeyText);
    }
  });
});

describe('where the settings are checked', () => {
  // Either variable alone is enough for a release: a preview profile does not undo
  // NODE_ENV=production.
  it.each<[Record<string, string | undefined>, string]>([
    [{ EAS_BUILD_PROFILE: 'production' }, 'release'],
    [{ EAS_BUILD_PROFILE: 'production', NODE_ENV: 'production' }, 'release'],
    [{ NODE_ENV: 'production' }, 'release'],
    [{ NODE_ENV: 'production', EAS_BUILD_PROFILE: 'preview' }, 'release'],
    [{ EAS_BUILD_PROFILE: 'preview' }, 'development'],
    [{ NODE_ENV: 'development' }, 'development'],
    [{ NODE_ENV: 'test' }, 'development'],
    [{}, 'development'],
  ])('%j is a %s build', (env, kind) => {
    expect(buildKind(env)).toBe(kind);
  });

  // This set and the next carry one problem each, which is why a warning case expects exactly one
  // line.
  const invalid: Settings = { ...good, defaultWebAddress: 'http://erp.example.com' };
  const placeholder: Settings = { ...good, oneSignalAppId: buildDefaults.oneSignalAppId };

  it.each<[string, Record<string, string>, Settings, 'throws' | 'warns' | 'quiet']>([
    ['store build, malformed value', { EAS_BUILD_PROFILE: 'production' }, invalid, 'throws'],
    ['store build, placeholder', { EAS_BUILD_PROFILE: 'production' }, placeholder, 'throws'],
    ['store build, real values', { EAS_BUILD_PROFILE: 'production' }, good, 'quiet'],
    ['production bundle, malformed value', { NODE_ENV: 'production' }, invalid, 'throws'],
    ['production bundle, placeholder', { NODE_ENV: 'production' }, placeholder, 'throws'],
    ['production bundle, real values', { NODE_ENV: 'production' }, good, 'quiet'],
    ['development start, malformed value', { NODE_ENV: 'development' }, invalid, 'warns'],
    ['development start, placeholder', { NODE_ENV: 'development' }, placeholder, 'warns'],
    ['development start, real values', { NODE_ENV: 'development' }, good, 'quiet'],
  ])('%s: %#', (_, env, settings, outcome) => {
    const warned: string[] = [];
    // Passing env keeps the test runner's own NODE_ENV out of the decision. The call is wrapped in
    // a function so that toThrow can run it and catch the error.
    const run = () => checkBuildSettings({ settings, env, warn: (line) => warned.push(line) });
    if (outcome === 'throws') {
      // Compared by identity, so the table has to pass the `invalid` object itself; a copy would
      // select the wrong variable.
      const variable = settings === invalid ? 'EXPO_PUBLIC_DEFAULT_WEB_ADDRESS' : 'EXPO_PUBLIC_ONESIGNAL_APP_ID';
      expect(run).toThrow(variable);
      // The release check throws before the loop that warns, so a failed build reports its
      // problems in the error only.
      expect(warned).toEqual([]);
    } else {
      run();
      expect(warned).toHaveLength(outcome === 'warns' ? 1 : 0);
    }
  });
});

describe('app.config.ts', () => {
  // Every variable the tests below change. One that is missing here would leak into later tests.
  const names = ['EAS_BUILD_PROFILE', 'NODE_ENV', 'EXPO_PUBLIC_ONESIGNAL_APP_ID', 'EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT'];
  let saved: Record<string, string | undefined>;
  beforeEach(() => {
    saved = Object.fromEntries(names.map((n) => [n, process.env[n]]));
  });
  afterEach(() => {
    for (const n of names) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (saved[n] === undefined) delete process.env[n];
      else process.env[n] = saved[n];
    }
  });

  // The settings are read once, when their module is evaluated. A fresh module registry per call
  // makes each load read process.env again; a cached module would keep the earlier values.
  const loadConfig = () =>
    jest.isolateModules(() => {
      require('../../../app.config');
    });

  it.each<[string, Record<string, string>]>([
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }],
    ['a production bundle', { NODE_ENV: 'production' }],
  ])('stops %s that still has the placeholder push id, naming the variable', (_, env) => {
    delete process.env.EAS_BUILD_PROFILE;
    // With the variable gone the key text falls back to its default, which has a valid shape,
    // leaving the push id as the problem under test.
    delete process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT;
    Object.assign(process.env, env);
    delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
    expect(loadConfig).toThrow(/EXPO_PUBLIC_ONESIGNAL_APP_ID/);
    // Only the push id changes between the two loads, so the second one passing shows that it
    // alone stopped the first.
    process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = good.oneSignalAppId;
    expect(loadConfig).not.toThrow();
  });

  it('lets a development start go on with a warning per problem', () => {
    delete process.env.EAS_BUILD_PROFILE;
    process.env.NODE_ENV = 'development';
    process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT = 'short';
    delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(loadConfig).not.toThrow();
      // Warnings follow the order of the rules, key text before push id, and comparing the full
      // array also excludes a third one.
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT'),
        expect.stringContaining('EXPO_PUBLIC_ONESIGNAL_APP_ID'),
      ]);
    } finally {
      // Runs even when an expectation fails, so console.warn does not stay silenced for later
      // tests.
      warn.mockRestore();
    }
  });
});
