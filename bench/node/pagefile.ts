// Writing a 50 MB in-page file through the bridge on Node: time, the peak of the heap as the
// engine holds it (garbage not yet collected included), and the peak of what stays live.
import v8 from 'node:v8';
import vm from 'node:vm';

import { nowMs, report, summarise } from '../harness';
import { PAGE_FILE_BENCH_BYTES, writePageFile } from '../page_file';

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

export async function run(): Promise<void> {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const runs = [];
  for (let i = 0; i < 6; i++) {
    gc();
    runs.push(await writePageFile(PAGE_FILE_BENCH_BYTES, nowMs, used));
  }
  const measured = runs.slice(1);
  // Once more, collecting before every reading: what the transfer keeps alive.
  gc();
  const live = await writePageFile(
    PAGE_FILE_BENCH_BYTES,
    nowMs,
    () => {
      gc();
      return used();
    },
  );
  report('pagefile', {
    bytes: PAGE_FILE_BENCH_BYTES,
    chunks: measured[0].chunks,
    millis: summarise(measured.map((r) => r.millis)).median,
    peakGrowthBytes: Math.max(...measured.map((r) => r.peakGrowth)),
    livePeakGrowthBytes: live.peakGrowth,
    runs: measured.length,
  });
}
