// Writing a 50 MB in-page file through the bridge: the app's real side of the transfer
// (helper/page_file_transfer.ts) against a page that answers each request with the next chunk,
// as JSON text the way the bridge hands it over, into an in-memory file sink that keeps only
// what it counts. Shared by the Node and the Hermes figures.
import { base64ByteLength, PAGE_FILE_CHUNK_BYTES, PageFileTransfers } from '../src/app/helper/page_file_transfer';

export const PAGE_FILE_BENCH_BYTES = 50 * 1024 * 1024;

const TOKEN = 'b'.repeat(32);
const FRAME = 'benchframe000001';

/** Base64 of `bytes` bytes of a fixed pattern, with no Buffer or btoa (the VM has neither). */
function base64Chunk(bytes: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const out: string[] = [];
  for (let i = 0; i + 3 <= bytes; i += 3) {
    const n = ((i + seed) * 2654435761) >>> 8;
    out.push(alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63]);
  }
  const rest = bytes % 3;
  if (rest === 1) out.push('QQ==');
  else if (rest === 2) out.push('QUE=');
  // One flat text, as a page's FileReader gives it.
  return out.join('');
}

export interface PageFileRun {
  bytes: number;
  chunks: number;
  millis: number;
  /** What `sample()` read at its highest, less what it read before the page built its texts. */
  peakGrowth: number;
}

/**
 * One whole transfer of `totalBytes`; `now` is the clock, `sample` reads memory in use (it is
 * read after every chunk written).
 */
export async function writePageFile(totalBytes: number, now: () => number, sample: () => number): Promise<PageFileRun> {
  const base = sample();
  // The page holds its file; it reads one chunk when asked (two distinct texts are enough).
  const full = [base64Chunk(PAGE_FILE_CHUNK_BYTES, 0), base64Chunk(PAGE_FILE_CHUNK_BYTES, 1)];
  const lastBytes = totalBytes % PAGE_FILE_CHUNK_BYTES || PAGE_FILE_CHUNK_BYTES;
  const last = base64Chunk(lastBytes, 2);
  const chunks = Math.ceil(totalBytes / PAGE_FILE_CHUNK_BYTES);
  let written = 0;
  let appends = 0;
  let peak = 0;
  let transfers: PageFileTransfers | undefined;
  let settle: (error?: Error) => void = () => undefined;
  const finished = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  const pageSends = (args: unknown[]) => {
    // The bridge carries text: the page's JSON, parsed on the app's side.
    const text = JSON.stringify({ handler: 'pageFile', args });
    void Promise.resolve().then(() => transfers?.receive((JSON.parse(text) as { args: unknown[] }).args));
  };
  transfers = new PageFileTransfers({
    token: TOKEN,
    reply: (m) => {
      if ('end' in m) {
        if (m.end === 'done') settle();
        else settle(new Error('the transfer failed'));
        return;
      }
      pageSends(['chunk', TOKEN, FRAME, m.id, m.next, m.next === chunks - 1 ? last : full[m.next % 2]]);
    },
    onOffer: (offer) => {
      offer.writeTo('/bench/file.bin', () => undefined).catch((e: unknown) => settle(e instanceof Error ? e : new Error(String(e))));
    },
    createFile: async () => undefined,
    appendBase64: async (_path, data) => {
      written += base64ByteLength(data) ?? 0;
      appends += 1;
      const used = sample() - base;
      if (used > peak) peak = used;
    },
    setTimer: () => 0,
    clearTimer: () => undefined,
  });
  const t0 = now();
  pageSends(['open', TOKEN, FRAME, 1, totalBytes, 'application/octet-stream', 'bench.bin', true]);
  await finished;
  const millis = now() - t0;
  if (written !== totalBytes || appends !== chunks || transfers.openCount !== 0) throw new Error('the file was not written whole');
  return { bytes: totalBytes, chunks, millis, peakGrowth: peak };
}
