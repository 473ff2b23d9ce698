/*
 * Feeds start-up many kinds of stored text, from whole records to cut, mistyped, deeply nested and
 * very long ones, and compares the first route `main` picks with one worked out separately from
 * the same text. Each run wires a new app over its own in-memory maps. The first property inspects
 * the element handed to `showRoot`; the second also renders it and reads the route that navigation
 * reports. The log sink is shared module state, silenced before the tests and put back after them.
 */
import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type React from 'react';

import { MyApp, type MyAppProps } from './app/app';
import { AppPages, Routes } from './app/app_route';
import { viewModelRegistry } from './app/core/baseViewModel';
import { setLogSink } from './app/core/debug_log';
import { currentRouteName } from './app/core/navigation';
import { type DomainApiStorage } from './app/model/domain_api_store';
import { main, type StartupSteps } from './main';
import { inMemoryStorage } from './test_support/domain_store';
import { isWebAddressOracle } from './test_support/web_address_oracle';

const TEXT_KEYS = ['domain_url', 'client_id', 'client_secret', 'password_client_id', 'password_client_secret'];
const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Record<string, unknown>, key: string): unknown => Object.getOwnPropertyDescriptor(o, key)?.value;

/**
 * The first route for a stored text on a fresh start, from the rules alone: the web shell when the
 * text is a JSON object whose address is a web address (each member is read on its own, so a
 * fault elsewhere does not hide it); else the scan-code screen.
 */
function expectedFirstRoute(stored: string | null): string {
  if (stored === null) return Routes.scanQrCodePage;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return Routes.scanQrCodePage;
  }
  if (!isJsonObject(json)) return Routes.scanQrCodePage;
  return isWebAddressOracle(own(json, 'domain_url')) ? Routes.webViewPage : Routes.scanQrCodePage;
}

function memoryStorage(stored: string | null, inPlainStore: boolean): DomainApiStorage {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  // Null leaves both maps empty. Any other text, the empty string included, goes into exactly one
  // of them.
  if (stored !== null) (inPlainStore ? plain : secure).set('DomainApi', stored);
  return inMemoryStorage({ secure, plain });
}

/** Start-up with the real first-route decision over an in-memory store; the other steps do nothing. */
async function startWith(stored: string | null, inPlainStore: boolean): Promise<React.ReactElement[]> {
  const shown: React.ReactElement[] = [];
  const done = async () => undefined;
  const steps: StartupSteps = {
    os: 'android',
    isDevelopmentBuild: false,
    storage: memoryStorage(stored, inPlainStore),
    bindPlatform: () => undefined,
    // `main` gives `wireApp` only the storage, so this loads from the default managed source, not
    // from a fake.
    loadManagedConfig: ({ managed }) => managed.load(),
    setupPush: done,
    enableWakeLock: done,
    lockPortraitUp: done,
    setStatusBarColor: () => undefined,
    initTranslations: done,
    enableWebContentDebugging: done,
    // Same call as the real step except that `done` stands in for the lock check, so no biometric
    // check starts here.
    navigateDefaultPage: ({ assembly: { store }, managed }) => AppPages.navigateDefaultPage(store, done, () => managed.start()),
    showRoot: (root) => void shown.push(root),
  };
  await main(steps);
  return shown;
}

const record = fc.record(
  {
    domainName: fc.string({ unit: 'grapheme', maxLength: 20 }),
    domain_url: fc.oneof(
      fc.webUrl(),
      fc.constant(''),
      fc.string(),
      fc.constantFrom('javascript:alert(1)', 'JaVaScRiPt://x.example/%0aalert(1)', 'file:///etc/passwd', 'data:text/html,x', 'intent://x#Intent;end', ' https://a.example', 'https://a.example\n', 'https://', '/relative'),
    ),
    client_id: fc.string(),
    client_secret: fc.string(),
    password_client_id: fc.string(),
    password_client_secret: fc.string(),
  },
  { requiredKeys: [] },
);
const validText = fc
  .tuple(record, fc.option(fc.array(record, { maxLength: 3 }), { nil: undefined }))
  .map(([r, list]) => JSON.stringify(list ? { ...r, listDomainApi: list } : r));
/**
 * The fixed address comes after the spread and so replaces the record's own:
 * `{"domain_url":"/relative"}` becomes a text that expects the web shell.
 */
const withAddress = validText.map((t) => JSON.stringify({ ...(JSON.parse(t) as object), domain_url: 'https://a.example' }));
const wrongValue = fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.constant([]), fc.constant({}), fc.jsonValue({ maxDepth: 2 }));

/**
 * The prefix case cuts at `at % t.length`, which stays below the length, so at least one character
 * is lost; the shortest record, `{}`, has length 2, so the divisor is not zero.
 */
const storedText: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.uint8Array({ maxLength: 200 }).map((b) => new TextDecoder().decode(b)),
  fc.json({ maxDepth: 3 }),
  fc.constantFrom('', 'null', '[]', '{}', '"x"', '0', '{"domain_url":""}', '{"domain_url":null}', '[{"domain_url":"https://a"}]'),
  validText,
  withAddress,
  validText.map((t) => JSON.stringify({ domain_url: 'https://a.example', ...(JSON.parse(t) as object) })),
  fc.tuple(validText, fc.nat()).map(([t, at]) => t.slice(0, at % t.length)),
  fc
    .tuple(validText, fc.constantFrom(...TEXT_KEYS, 'listDomainApi'), wrongValue, fc.boolean())
    .map(([t, key, value, inEntry]) => {
      const json = JSON.parse(t) as Record<string, unknown>;
      // Puts the fault in the second entry, behind a good one. For 'listDomainApi' the wrong value
      // stands as the whole entry, for example `null` in place of an object.
      if (inEntry) json.listDomainApi = [{ domain_url: 'https://entry' }, key === 'listDomainApi' ? value : { [key]: value }];
      else json[key] = value;
      // The address comes before the spread, so it only fills a gap. `{}` with `client_id` set to
      // 5 keeps it and expects the web shell; a wrong `domain_url` overrides it.
      return JSON.stringify({ domain_url: 'https://kept.before.the.fault', ...json });
    }),
  fc.constantFrom(10_000, 100_000).chain((n) =>
    fc.constantFrom(
      '['.repeat(n) + ']'.repeat(n),
      '{"a":'.repeat(n),
      `{"domain_url":"https://deep","domainName":${'['.repeat(n)}${']'.repeat(n)}}`,
    ),
  ),
  fc.tuple(fc.constantFrom('x', '{', 'ạ'), fc.integer({ min: 500_000, max: 1_000_000 })).map(([c, n]) => c.repeat(n)),
  fc.tuple(fc.integer({ min: 500_000, max: 1_000_000 }), fc.boolean()).map(([n, cut]) => {
    const t = JSON.stringify({ domain_url: 'https://big', client_secret: 's'.repeat(n) });
    // Dropping two characters removes the closing quote and brace, so the text no longer parses
    // and expects the scan-code screen despite its address.
    return cut ? t.slice(0, -2) : t;
  }),
);

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink(restoreLog);
});

describe('start-up with any stored text', () => {
  it('completes and hands over the root object with the first route the stored record decides', async () => {
    const routeNames = AppPages.routes.map((r) => r.name);
    await fc.assert(
      fc.asyncProperty(storedText, fc.boolean(), async (stored, inPlainStore) => {
        const shown = await startWith(stored, inPlainStore);
        expect(shown).toHaveLength(1);
        expect(shown[0].type).toBe(MyApp);
        const initial = (shown[0].props as MyAppProps).initialRoute;
        expect(routeNames).toContain(initial);
        expect(initial).toBe(expectedFirstRoute(stored));
      }),
      { numRuns: 150 },
    );
  });

  it('reaches that first route once the root object is shown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(storedText, withAddress), async (stored) => {
        // The registry is module state that outlives a run, so it is reset before the next app is
        // wired.
        viewModelRegistry.reset();
        const [root] = await startWith(stored, false);
        const shown = await render(root);
        try {
          await act(async () => undefined);
          expect(currentRouteName()).toBe(expectedFirstRoute(stored));
        } finally {
          // Unmounts after a failed expectation too, because fast-check then runs the property
          // again with smaller inputs.
          await shown.unmount();
        }
      }),
      { numRuns: 25 },
    );
  });
});
