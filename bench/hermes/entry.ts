// The Hermes figures: decoding, the list search and the store, on the command-line Hermes VM,
// on the inputs the Node figures use. Built by bench/hermes/run.js with the app's Metro set-up;
// prints one JSON line.
// First: the measured modules build their text codecs as they load.
import './globals';

import { createDomainApiStore, STORAGE_KEY } from '../../src/app/model/domain_api_store';
import { EncrypteService } from '../../src/app/service/encrypt-service';
import { ListAccessSystemWidgetViewmodel } from '../../src/app/widget/list_access_system_widget_viewmodel';
import { classifyNavigation, isLogoutAddress, parseWebUrl } from '../../src/app/page/web_view/navigation_policy';
import { keystrokes, memoryDomainStorage, NAVIGATION_CURRENT, navigationAddresses, SEARCH_ROUNDS, SEARCH_SIZES, SEARCH_WARMUP_ROUNDS, SEARCH_WORD, searchSystems, STORE_ENTRIES, storeRecord } from '../inputs';
import { PAGE_FILE_BENCH_BYTES, writePageFile } from '../page_file';
import { keystrokeTiming, summarise } from '../stats';
import { testCapture } from '../../src/test_support/capture';
import { managedPolicy } from '../../src/test_support/managed';

declare const print: (text: string) => void;
declare const HermesInternal:
  | { getInstrumentedStats?: () => { js_allocatedBytes: number; js_mallocSizeEstimate: number; js_heapSize: number } }
  | undefined;
declare const BENCH_INPUT: {
  figures: string[];
  decoding?: { keyText: string; codes: string[]; plaintexts: string[] };
};

// The VM's clock has whole-millisecond steps.
const now = () => Date.now();

/** Rounds of `work` until both `minRounds` and `minMillis` are reached; milliseconds of each. */
async function rounds(work: () => unknown, warmup: number, minRounds: number, minMillis: number): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await work();
  const samples: number[] = [];
  const started = now();
  while (samples.length < minRounds || now() - started < minMillis) {
    const t0 = now();
    await work();
    samples.push(now() - t0);
  }
  return samples;
}

async function decoding() {
  const input = BENCH_INPUT.decoding;
  if (input === undefined) throw new Error('no decoding input');
  const { keyText, codes, plaintexts } = input;
  // The first decode of a run, as when a user scans their first code: nothing warmed up.
  const t0 = now();
  const first = EncrypteService.decryptFernet(codes[0], keyText);
  const firstMillis = now() - t0;
  if (first !== plaintexts[0]) throw new Error('the app decoded a code wrongly');
  for (let i = 0; i < codes.length; i++) {
    if (EncrypteService.decryptFernet(codes[i], keyText) !== plaintexts[i]) throw new Error('the app decoded a code wrongly');
  }
  let sink = 0;
  const samples = await rounds(
    () => {
      for (const code of codes) sink += EncrypteService.decryptFernet(code, keyText)?.length ?? 0;
    },
    2,
    10,
    3000,
  );
  if (sink === 0) throw new Error('nothing decoded');
  const perCode = summarise(samples.map((ms) => (ms * 1000) / codes.length));
  return { codes: codes.length, microsPerCode: perCode.median, runs: perCode.runs, firstMillis };
}

function searchAt(count: number) {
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
  const steps = keystrokes(SEARCH_WORD);
  const measured: number[][] = [];
  let shown = 0;
  for (let round = 0; round < SEARCH_ROUNDS[count]; round++) {
    const times: number[] = [];
    for (const text of steps) {
      const t0 = now();
      vm.searchController.setText(text);
      times.push(now() - t0);
      shown += vm.listDomainApi.length;
    }
    if (round >= SEARCH_WARMUP_ROUNDS) measured.push(times);
  }
  unsubscribe();
  vm.onClose();
  if (published === 0 || shown === 0) throw new Error('the search did nothing');
  return { entries: count, keystrokes: steps.length, ...keystrokeTiming(measured) };
}

async function store() {
  const values = new Map<string, string>();
  const memory = memoryDomainStorage(values);
  const store = createDomainApiStore(memory);
  const record = store.get();
  const stored = storeRecord();
  record.takeFields(stored);
  record.listDomainApi = stored.listDomainApi;
  await record.saveLocal();
  // A fresh store each time: a load into an empty current record, as at start-up.
  const check = await createDomainApiStore(memory).init();
  if (check.listDomainApi?.length !== STORE_ENTRIES || values.get(STORAGE_KEY) === undefined) throw new Error('the record did not load back');
  // Means: single runs take a few steps of the VM's millisecond clock.
  const mean = (samples: number[]) => samples.reduce((a, b) => a + b, 0) / samples.length;
  const reload = await rounds(() => createDomainApiStore(memory).init(), 3, 20, 3000);
  const save = await rounds(() => record.saveLocal(), 3, 20, 3000);
  return { entries: STORE_ENTRIES, meanMillis: { reloadData: mean(reload), saveLocal: mean(save) }, runs: Math.min(reload.length, save.length) };
}

/** The 50 MB in-page file on the VM: mean of a few whole transfers, and the heap's peak. */
async function pageFile() {
  const stats = () => HermesInternal?.getInstrumentedStats?.();
  if (stats() === undefined) throw new Error('the VM reports no heap figures');
  // Long texts live outside the VM's heap, in its malloc'd memory.
  const allocated = () => (stats()?.js_allocatedBytes ?? 0) + (stats()?.js_mallocSizeEstimate ?? 0);
  const heapBefore = stats()?.js_heapSize ?? 0;
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await writePageFile(PAGE_FILE_BENCH_BYTES, now, allocated));
  const measured = runs.slice(1);
  return {
    bytes: PAGE_FILE_BENCH_BYTES,
    chunks: measured[0].chunks,
    meanMillis: measured.reduce((a, r) => a + r.millis, 0) / measured.length,
    peakGrowthBytes: Math.max(...measured.map((r) => r.peakGrowth)),
    heapBytes: { before: heapBefore, after: stats()?.js_heapSize ?? 0 },
    runs: measured.length,
  };
}

/**
 * One navigation decision as onShouldOverrideUrlLoading makes it: the address sorted (one
 * parse), then, for a web address, the logout check on that parse against the current address.
 */
function decideOnly(address: string): string {
  const navigation = classifyNavigation(address, true);
  if (navigation.kind !== 'web') return navigation.kind;
  return isLogoutAddress(navigation.url, NAVIGATION_CURRENT) ? 'logout' : navigation.shareLink ? 'share' : 'web';
}

/** A page opening a window, as onCreateWindow does: the decision, then the address as decided, loaded whole. */
function openWindow(address: string): string {
  const answer = decideOnly(address);
  const load = parseWebUrl(address);
  return load ? `${answer}, loads ${load.href.length} characters` : answer;
}

function navigation() {
  return navigationAddresses().map(({ label, address, newWindow }) => {
    const decide = newWindow ? openWindow : decideOnly;
    const answer = decide(address);
    const samples: number[] = [];
    const started = now();
    while (samples.length < 20 || (now() - started < 1000 && samples.length < 2000)) {
      // Two other addresses between rounds: nothing of this one's parse is remembered.
      decideOnly('https://portal.example.vn/app/a');
      decideOnly('https://portal.example.vn/app/b');
      const t0 = now();
      decide(address);
      samples.push(now() - t0);
    }
    const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
    return { label, length: address.length, newWindow: newWindow === true, answer, runs: samples.length, meanMs: mean, worstMs: Math.max(...samples) };
  });
}

async function main() {
  const out: Record<string, unknown> = {};
  const wanted = BENCH_INPUT.figures;
  if (wanted.includes('decoding')) out.decoding = await decoding();
  if (wanted.includes('search')) out.search = { word: SEARCH_WORD, results: SEARCH_SIZES.map(searchAt) };
  if (wanted.includes('store')) out.store = await store();
  if (wanted.includes('pagefile')) out.pagefile = await pageFile();
  if (wanted.includes('navigation')) out.navigation = navigation();
  print(`BENCH_RESULT ${JSON.stringify(out)}`);
}

main().catch((e: unknown) => print(`BENCH_ERROR ${e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e)}`));
