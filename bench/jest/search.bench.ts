// The list dialog's search: one keystroke at a time through a typed word and back, on 1,000
// and 10,000 registered systems. Each keystroke is the view model's whole reaction: filter
// and publish to the list region.
import { Get } from '../../src/app/core/baseViewModel';
import { DomainApi } from '../../src/app/model/domain_api';
import { ListAccessSystemWidgetViewmodel } from '../../src/app/widget/list_access_system_widget_viewmodel';
import { nowMs, report, summarise } from '../harness';

const DEPARTMENTS = ['Kế toán', 'Nhân sự', 'Kho hàng', 'Bán hàng', 'Sales CRM', 'Payroll', 'Helpdesk', 'Mua hàng'];
// What a user types to find one system: a department, then its number.
const WORD = 'Kho hàng 7';

function systems(count: number): DomainApi[] {
  return Array.from({ length: count }, (_, i) => {
    const entry = new DomainApi();
    entry.domainName = `${DEPARTMENTS[i % DEPARTMENTS.length]} ${i}`;
    entry.domainUrl = `https://${DEPARTMENTS[i % DEPARTMENTS.length].toLowerCase().replace(/\s/g, '-')}-${i}.example.vn/app`;
    return entry;
  });
}

/** Every keystroke of typing the word and deleting it again. */
function keystrokes(word: string): string[] {
  const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

function measure(count: number, rounds: number) {
  DomainApi.resetForTests();
  DomainApi.current().listDomainApi = systems(count);
  const vm = new ListAccessSystemWidgetViewmodel({
    editDomain: async () => undefined,
    capture: { scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: () => undefined },
  });
  vm.onInit();
  let published = 0;
  const unsubscribe = vm.subscribe(vm.idListDomain, () => published++);
  const samples: number[] = [];
  let shown = 0;
  const steps = keystrokes(WORD);
  for (let round = 0; round < rounds; round++) {
    for (const text of steps) {
      const t0 = nowMs();
      vm.searchController.setText(text);
      const ms = nowMs() - t0;
      // The first rounds warm the engine up.
      if (round >= 5) samples.push(ms);
      shown += vm.listDomainApi.length;
    }
  }
  unsubscribe();
  vm.onClose();
  if (published === 0 || shown === 0) throw new Error('the search did nothing');
  const timing = summarise(samples);
  return { entries: count, keystrokes: steps.length, medianMs: timing.median, p95Ms: timing.p95, worstMs: timing.worst, samples: timing.runs };
}

it('search', async () => {
  const results = [measure(1000, 105), measure(10000, 35)];
  Get.reset();
  // Publishing schedules frame callbacks; let them run before the environment goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  report('search', { word: WORD, results });
});
