// Start-up: `main` from its first step to the root object handed over. Every platform call is
// an instant fake (the native modules are the test mocks, storage is in memory, the lock check
// answers at once), so the figure is the app's own work.
import type React from 'react';

import { AppPages, type RouteName } from '../../src/app/app_route';
import { Routes } from '../../src/app/core/routes';
import { viewModelRegistry } from '../../src/app/core/baseViewModel';
import { setLogSink } from '../../src/app/core/debug_log';
import { STORAGE_KEY } from '../../src/app/model/domain_api_store';
import { main, startupSteps, type StartupSteps } from '../../src/main';
import { fullRecord } from '../../src/test_support/domain_fixtures';
import { memoryDomainStorage, nowMs, report, summarise } from '../harness';

// A registered user: the current system and a list of twenty, as the store writes it.
function storedRecord(): string {
  return JSON.stringify(fullRecord(20).toJson());
}

it('start-up', async () => {
  const previousSink = setLogSink(undefined);
  const values = new Map([[STORAGE_KEY, storedRecord()]]);
  const memory = memoryDomainStorage(values);

  let root: React.ReactElement | undefined;
  let initial: RouteName | undefined;
  const steps: StartupSteps = {
    ...startupSteps,
    os: 'android',
    isDevelopmentBuild: false,
    storage: memory,
    navigateDefaultPage: async ({ assembly: { store } }) => (initial = await AppPages.navigateDefaultPage(store, async () => undefined, async () => undefined)),
    showRoot: (element) => {
      root = element;
    },
  };

  const samples: number[] = [];
  const WARMUP = 50;
  const RUNS = 500;
  for (let run = 0; run < WARMUP + RUNS; run++) {
    root = undefined;
    initial = undefined;
    const t0 = nowMs();
    await main(steps);
    const ms = nowMs() - t0;
    if (root === undefined || initial !== Routes.webViewPage) throw new Error(`start-up did not reach the web shell (${String(initial)})`);
    if (run >= WARMUP) samples.push(ms);
  }
  viewModelRegistry.reset();
  setLogSink(previousSink);
  const timing = summarise(samples);
  report('startup', { medianMs: timing.median, p95Ms: timing.p95, runs: timing.runs, storedEntries: 20 });
});
