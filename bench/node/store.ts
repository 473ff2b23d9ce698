// The access-system store: loading and saving a record whose list holds 1,000 systems, on an
// in-memory secure store, so the figure is the app's own parsing and writing.
import { createDomainApiStore, STORAGE_KEY } from '../../src/app/model/domain_api_store';
import { STORE_ENTRIES as ENTRIES, storeRecord } from '../inputs';
import { interleavedRounds, memoryDomainStorage, report, summarise } from '../harness';

/** Median milliseconds of `reloadData` and `saveLocal` on a 1,000-entry record. */
export async function run(): Promise<void> {
  const values = new Map<string, string>();
  const memory = memoryDomainStorage(values);
  const record = createDomainApiStore(memory).get();
  const stored = storeRecord();
  record.takeFields(stored);
  record.listDomainApi = stored.listDomainApi;
  await record.saveLocal();
  const storedBytes = Buffer.byteLength(values.get(STORAGE_KEY) ?? '', 'utf8');

  // The loaded record must be the saved one, or the timing means nothing.
  // A fresh store each time: a load into an empty current record, as at start-up.
  const check = await createDomainApiStore(memory).init();
  if (check.listDomainApi?.length !== ENTRIES || check.listDomainApi[ENTRIES - 1].clientSecret !== record.listDomainApi?.[ENTRIES - 1].clientSecret) {
    throw new Error('the record did not load back');
  }

  const samples = await interleavedRounds(
    {
      reloadData: () => createDomainApiStore(memory).init(),
      saveLocal: () => record.saveLocal(),
    },
    { warmupRounds: 20, minRounds: 100, minMillis: 3000 },
  );
  const reload = summarise(samples.reloadData);
  const save = summarise(samples.saveLocal);
  report('store', {
    entries: ENTRIES,
    storedBytes,
    millis: { reloadData: reload.median, saveLocal: save.median },
    runs: reload.runs,
  });
}
