// The list dialog's search: one keystroke at a time through a typed word and back, on 1,000
// and 10,000 registered systems. Each keystroke is the view model's whole reaction: filter
// and publish to the list region.
import { viewModelRegistry } from '../../src/app/core/baseViewModel';
import { createDomainApiStore } from '../../src/app/model/domain_api_store';
import { ListAccessSystemWidgetViewmodel } from '../../src/app/widget/list_access_system_widget_viewmodel';
import { memoryDomainStorage, nowMs, report } from '../harness';
import { keystrokes, SEARCH_ROUNDS, SEARCH_SIZES, SEARCH_WARMUP_ROUNDS, SEARCH_WORD, searchSystems } from '../inputs';
import { keystrokeTiming, summarise } from '../stats';
import { testCapture } from '../../src/test_support/capture';
import { managedPolicy } from '../../src/test_support/managed';

function measure(count: number, rounds: number) {
  const store = createDomainApiStore(memoryDomainStorage(new Map()));
  store.get().listDomainApi = searchSystems(count);
  const vm = new ListAccessSystemWidgetViewmodel({
    managed: managedPolicy(),
    store,
    editDomain: async () => undefined,
    confirmDelete: async () => false,
    capture: testCapture({ scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: () => undefined }),
  });
  vm.onInit();
  let published = 0;
  const unsubscribe = vm.subscribe(vm.idListDomain, () => published++);
  const measured: number[][] = [];
  let shown = 0;
  const steps = keystrokes(SEARCH_WORD);
  for (let round = 0; round < rounds; round++) {
    const times: number[] = [];
    for (const text of steps) {
      const t0 = nowMs();
      vm.searchController.setText(text);
      times.push(nowMs() - t0);
      shown += vm.listDomainApi.length;
    }
    // The first rounds warm the engine up.
    if (round >= SEARCH_WARMUP_ROUNDS) measured.push(times);
  }
  unsubscribe();
  vm.onClose();
  if (published === 0 || shown === 0) throw new Error('the search did nothing');
  const timing = summarise(measured.flat());
  return { entries: count, keystrokes: steps.length, medianMs: timing.median, ...keystrokeTiming(measured) };
}

it('search', async () => {
  const results = SEARCH_SIZES.map((count) => measure(count, SEARCH_ROUNDS[count]));
  viewModelRegistry.reset();
  // Publishing schedules frame callbacks; let them run before the environment goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  report('search', { word: SEARCH_WORD, results });
});
