/*
 * Exercises PageDownloads end to end with the platform replaced by memory: page messages go in
 * through a real WebViewController, and the results are read back as replies to the page, progress
 * states, file sizes, opened paths and log lines. setup builds one such world per test, with the
 * download helper and PageDownloads sharing a single fake file store. A transfer runs as an "open"
 * message, then a request per chunk index answered by a "chunk" message, until an end reply. Time
 * is in the tests' hands: they let promises run with settle, fire silence timers themselves, and
 * can hold a write open to act in the middle of it.
 */
import { captureLog } from '../../core/debug_log';
import type { RootContext } from '../../core/overlay';
import { testDownloadHelper } from '../../../test_support/downloads';
import { PROGRESS_DONE, PROGRESS_FAILED, type DownloadProgress } from '../../helper/download_progress';
import { PAGE_FILE_CHUNK_BYTES, PAGE_FILE_HANDLER, PAGE_FILE_IDLE_MS, PAGE_FILE_MAX_BYTES, type PageFileReply } from '../../helper/page_file_transfer';
import type { FileDownloader } from '../../platform/file_downloader';
import { WebViewController } from '../../platform/web_view_controller';
import { tr } from '../../service/lang/translation_service';
import { PageDownloads } from './page_downloads';
import { PAGE_FILE_RECEIVER } from './page_file_script';

/**
 * Given to PageDownloads as the current web address, so its origin is the one the frame and blob:
 * cases are measured against.
 */
const SYSTEM = 'https://portal.example.com/app/';
const FOLDER = '/storage/emulated/0/Download';
const FRAME = 'frame0000000001';
/**
 * Has the same shape as FRAME, so a chunk sent under it fails for coming from another frame and
 * not for a malformed id.
 */
const OTHER_FRAME = 'frame0000000002';

/** Files as sizes only, and the largest single write: memory follows the chunk, not the file. */
class Files {
  /**
   * Path to size in bytes. A path present here counts as an existing file, even at size 0.
   */
  sizes = new Map<string, number>();
  /**
   * Paths taken by someone else's file: exists reports them, while createFile throws, which is
   * what pushes a download to another name.
   */
  foreign = new Set<string>();
  /**
   * Counted in Base64 characters, not decoded bytes: a piece of 4 bytes counts as 8.
   */
  largestWrite = 0;
  /** Writes after this many fail as the platform fails them when the folder is no longer ours. */
  writesBeforeRefusal = Infinity;
  /** While set, each write waits for the test to let it end. */
  holdWrites = false;
  /**
   * One resolver per waiting write, in order of arrival; calling it lets that write go on.
   */
  held: (() => void)[] = [];
  createFile = async (path: string) => {
    if (this.foreign.has(path)) throw new Error('EACCES (Permission denied)');
    this.sizes.set(path, 0);
  };
  /**
   * The hold comes before everything else, so a held write has not yet used up a permitted write
   * or touched sizes. The flag is read on entry: clearing it later does not release writes already
   * waiting.
   */
  appendBase64 = async (path: string, base64: string) => {
    if (this.holdWrites) await new Promise<void>((r) => this.held.push(r));
    // Compares first, then decrements: with 1, the first write passes and leaves 0, and the second
    // throws. Infinity stays Infinity, so by default no write is refused.
    if (this.writesBeforeRefusal-- <= 0) throw new Error(`${path}: open failed: EACCES (Permission denied)`);
    const bytes = Buffer.from(base64, 'base64').length;
    this.largestWrite = Math.max(this.largestWrite, base64.length);
    // An append makes the file when it is not there, as the platform's does.
    this.sizes.set(path, (this.sizes.get(path) ?? 0) + bytes);
  };
}

function setup(permission: () => Promise<boolean> = async () => true) {
  const files = new Files();
  const opened: string[] = [];
  const progresses: DownloadProgress[] = [];
  const downloader: FileDownloader = {
    checkPermission: permission,
    downloadFolder: () => FOLDER,
    // Reports success without writing, so an https download can be checked by its progress dialog
    // but not by a file size.
    fetchToFile: async () => ({ status: 200 }),
    createFile: files.createFile,
    appendBase64: files.appendBase64,
    exists: async (path) => files.sizes.has(path) || files.foreign.has(path),
    unlink: async (path) => {
      files.sizes.delete(path);
    },
    move: async (from, to) => {
      files.sizes.set(to, files.sizes.get(from) ?? 0);
      files.sizes.delete(from);
    },
    open: async (path) => {
      opened.push(path);
    },
  };
  const context = { closeId: jest.fn() } as unknown as RootContext;
  // The fixed clock makes time-stamped names predictable. Months count from 0, so this is 5 March
  // 2024, 09:07:03, and the parts appear without padding: "532024_973".
  const helper = testDownloadHelper({ downloader, now: () => new Date(2024, 2, 5, 9, 7, 3), showProgressDialog: (p) => progresses.push(p) });
  const timers: { run: () => void; ms: number; live: boolean }[] = [];
  const pageDownloads = new PageDownloads({
    currentWebAddress: () => SYSTEM,
    download: (url, name, request) => helper.download(url, name, context, request),
    downloadPageFile: (offer) => helper.downloadPageFile(offer, context),
    downloadFailed: (reason) => helper.showFailed(reason, context),
    downloadEngineFile: (file) => helper.downloadEngineFile(file, context),
    files: downloader,
    // Timers are only recorded. A test fires one by calling its run, and a cleared one stays in
    // the list with live set to false, so checks must filter on live.
    setTimer: (run, ms) => {
      const t = { run, ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { live: boolean }).live = false;
    },
  });
  const controller = new WebViewController();
  const replies: PageFileReply[] = [];
  controller.attach({
    goBack: jest.fn(),
    reload: jest.fn(),
    clearCache: jest.fn(),
    loadUrl: jest.fn(),
    // Replies reach the page as a script that calls the receiver with one JSON argument. The
    // pattern takes that argument back out; any other injected script is ignored.
    injectJavaScript: (script: string) => {
      const m = new RegExp(`window\\.${PAGE_FILE_RECEIVER}\\((.*)\\);`).exec(script);
      if (m) replies.push(JSON.parse(m[1]) as PageFileReply);
    },
  });
  // Puts the top page inside the system, the state in which a frame's downloads are accepted.
  // Tests about another top page overwrite it after setup.
  controller.updateState({ url: `${SYSTEM}reports` });
  pageDownloads.attach(controller);
  // The token is what the injected script was given: its first argument.
  const token = /\}\)\("([0-9a-z]{32})"/.exec(pageDownloads.documentStartScript)?.[1] ?? '';
  const post = (args: unknown[]) => controller.receiveMessage(JSON.stringify({ handler: PAGE_FILE_HANDLER, args }), SYSTEM);
  // A zero timeout fires only after the promise callbacks already queued, and those they queue in
  // turn, have run. Work that itself waits for a timer or other event needs a further round, hence
  // the repeated calls in some tests.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  /** Answers every chunk request of transfer `ref` from `bytes`. */
  const servePage = async (ref: number, bytes: Buffer, frame = FRAME) => {
    // The bound ends the loop if requests never stop coming.
    for (let guard = 0; guard < 10_000; guard += 1) {
      await settle();
      // Requests stay in replies after being answered, so each is marked as served on the object
      // itself; without the mark the same chunk would be sent again. The page's own number, ref,
      // selects the transfer, while the answer must carry the app's id.
      const ask = replies.find((r) => r.ref === ref && 'next' in r && !(r as { served?: boolean }).served) as
        | (PageFileReply & { next: number; served?: boolean })
        | undefined;
      // No open request after a settle means the transfer has ended or never asked, for instance
      // because it was refused.
      if (!ask) return;
      ask.served = true;
      // subarray stops at the end of the buffer, so the last piece is simply shorter.
      const piece = bytes.subarray(ask.next * PAGE_FILE_CHUNK_BYTES, (ask.next + 1) * PAGE_FILE_CHUNK_BYTES);
      post(['chunk', token, frame, ask.id, ask.next, piece.toString('base64')]);
    }
  };
  return { files, opened, progresses, pageDownloads, controller, replies, token, post, settle, servePage, timers, context };
}

let log: ReturnType<typeof captureLog>;
// A fresh capture per test keeps the log checks from seeing another test's lines.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('an in-page file over the bridge', () => {
  it('is written chunk by chunk, many times the chunk size, with no write larger than one chunk, then opened', async () => {
    const t = setup();
    expect(t.token).toMatch(/^[0-9a-z]{32}$/);
    const bytes = Buffer.alloc(PAGE_FILE_CHUNK_BYTES * 12 + 1234, 7);
    // The arguments are operation, token, frame id, the page's own number for the transfer,
    // announced size, type, name, and whether the sender is the top frame.
    t.post(['open', t.token, FRAME, 1, bytes.length, 'text/csv', 'orders.csv', true]);
    await t.servePage(1, bytes);
    await t.settle();
    const path = `${FOLDER}/vexa_orders.csv`;
    expect(t.files.sizes.get(path)).toBe(bytes.length);
    // Base64 turns every 3 bytes, or a part of 3, into 4 characters, so this is the length of one
    // full chunk as text.
    expect(t.files.largestWrite).toBeLessThanOrEqual(Math.ceil(PAGE_FILE_CHUNK_BYTES / 3) * 4);
    expect(t.progresses[0].value).toBe(PROGRESS_DONE);
    expect(t.opened).toEqual([path]);
    expect(t.replies.at(-1)).toMatchObject({ ref: 1, end: 'done' });
  });

  // None of these leaves a usable last part, so the name becomes "download" with the extension of
  // the announced type.
  it.each(['', '..', '.', ' . ', 'reports/..'])('takes a name from the type when the page gives none or an unusable one (%j)', async (name) => {
    const t = setup();
    t.post(['open', t.token, FRAME, 1, 3, 'application/pdf', name, true]);
    await t.servePage(1, Buffer.from('pdf'));
    await t.settle();
    expect(t.opened).toEqual([`${FOLDER}/vexa_download.pdf`]);
  });

  it('asks the page nothing, and keeps no silence timer, while the storage permission prompt is up', async () => {
    // A placeholder until the permission check is called; only then does answer become the real
    // resolver, so the test must settle before granting.
    let answer: (granted: boolean) => void = () => undefined;
    const t = setup(() => new Promise<boolean>((r) => (answer = r)));
    t.post(['open', t.token, FRAME, 1, 2, 'text/csv', 'slow.csv', true]);
    await t.settle();
    // The user takes long over the prompt: however long, nothing times out.
    expect(t.timers.filter((x) => x.live)).toEqual([]);
    expect(t.replies).toEqual([]);
    answer(true);
    await t.servePage(1, Buffer.from('ab'));
    await t.settle();
    expect(t.progresses[0].value).toBe(PROGRESS_DONE);
    expect(t.files.sizes.get(`${FOLDER}/vexa_slow.csv`)).toBe(2);
  });

  it('ends the page\'s side when the permission is refused', async () => {
    const t = setup(async () => false);
    t.post(['open', t.token, FRAME, 1, 2, 'text/csv', 'x.csv', true]);
    await t.settle();
    await t.settle();
    expect(t.progresses).toEqual([]);
    // No dialog has come up at this point, yet the page still has to hear the end, or its side
    // would go on holding the file.
    expect(t.replies).toEqual([expect.objectContaining({ ref: 1, end: 'failed' })]);
    expect(t.pageDownloads.openTransfers).toBe(0);
  });

  it('lands under the time-stamped name when the file belongs to someone else, nothing taken from the page twice', async () => {
    const t = setup();
    // Makes the plain name exist and refuse creation, so the file has to move to the time-stamped
    // name before any chunk is written.
    t.files.foreign.add(`${FOLDER}/vexa_a.csv`);
    t.post(['open', t.token, FRAME, 1, 2, 'text/csv', 'a.csv', true]);
    await t.servePage(1, Buffer.from('ab'));
    await t.settle();
    expect(t.opened).toEqual([`${FOLDER}/vexa_a_532024_973.csv`]);
    expect(t.files.sizes.get(`${FOLDER}/vexa_a_532024_973.csv`)).toBe(2);
  });

  it('gives two files of one name at once two paths', async () => {
    const t = setup();
    t.post(['open', t.token, FRAME, 1, 2, 'text/csv', 'a.csv', true]);
    t.post(['open', t.token, FRAME, 2, 2, 'text/csv', 'a.csv', true]);
    await Promise.all([t.servePage(1, Buffer.from('ab')), t.servePage(2, Buffer.from('cd'))]);
    await t.settle();
    // Sorted because the order in which the two transfers finish is not part of the rule.
    expect([...t.opened].sort()).toEqual([`${FOLDER}/vexa_a.csv`, `${FOLDER}/vexa_a_532024_973.csv`]);
  });
});

describe('hostile bridge messages', () => {
  // A label and the fault to commit. The faults start from a 10-byte transfer whose chunk 0 held 4
  // bytes. "AAAA" is 3 bytes, which would still fit (4 + 3 = 7), so the index, frame or id is what
  // fails it; 7 bytes would make 11, one past the announced size.
  type Case = [string, (t: ReturnType<typeof setup>, id: number) => void];
  const failing: Case[] = [
    ['a chunk out of order', (t, id) => t.post(['chunk', t.token, FRAME, id, 2, 'AAAA'])],
    ['a chunk sent again', (t, id) => t.post(['chunk', t.token, FRAME, id, 0, 'AAAA'])],
    ['a chunk larger than a chunk', (t, id) => t.post(['chunk', t.token, FRAME, id, 1, Buffer.alloc(PAGE_FILE_CHUNK_BYTES + 3).toString('base64')])],
    ['more bytes than announced', (t, id) => t.post(['chunk', t.token, FRAME, id, 1, Buffer.alloc(7).toString('base64')])],
    ['a chunk from another frame', (t, id) => t.post(['chunk', t.token, OTHER_FRAME, id, 1, 'AAAA'])],
    ['a chunk that is not Base64', (t, id) => t.post(['chunk', t.token, FRAME, id, 1, '<script>'])],
    ['a page that never finishes', (t) => t.timers.filter((x) => x.live && x.ms === PAGE_FILE_IDLE_MS).forEach((x) => x.run())],
  ];

  it.each(failing)('%s fails that transfer and removes its partial file', async (_label, attack) => {
    const t = setup();
    t.post(['open', t.token, FRAME, 1, 10, 'text/csv', 'x.csv', true]);
    await t.settle();
    await t.settle();
    const ask = t.replies.find((r) => 'next' in r)!;
    // One good chunk first, so there is a partial file to remove.
    t.post(['chunk', t.token, FRAME, ask.id, 0, Buffer.from('abcd').toString('base64')]);
    await t.settle();
    await t.settle();
    const after = t.replies.filter((r) => 'next' in r).at(-1)!;
    expect(after).toMatchObject({ next: 1 });
    // Shows that a partial file really exists before the fault, so its absence afterwards means it
    // was removed.
    expect(t.files.sizes.get(`${FOLDER}/vexa_x.csv`)).toBe(4);
    attack(t, ask.id);
    await t.settle();
    await t.settle();
    expect(t.progresses[0].value).toBe(PROGRESS_FAILED);
    expect(t.files.sizes.has(`${FOLDER}/vexa_x.csv`)).toBe(false);
    expect(t.opened).toEqual([]);
    expect(t.replies.at(-1)).toMatchObject({ ref: 1, end: 'failed' });
  });

  /** A transfer whose first chunk is still being written: its writes are held. */
  async function chunkBeingWritten() {
    const t = setup();
    t.post(['open', t.token, FRAME, 1, 10, 'text/csv', 'x.csv', true]);
    await t.settle();
    await t.settle();
    const ask = t.replies.find((r) => 'next' in r)!;
    // Set only once the first request is in, and before the chunk is posted, so that exactly this
    // chunk's write is caught.
    t.files.holdWrites = true;
    t.post(['chunk', t.token, FRAME, ask.id, 0, Buffer.from('abcd').toString('base64')]);
    await t.settle();
    return { t, ask };
  }

  // No silence timer runs while the app writes: the page's own faults are what can come then.
  const duringWrite = failing.filter(([label]) => label !== 'a page that never finishes');
  it.each(duringWrite)('%s while a chunk is still being written: the partial file goes once the write has ended, and stays gone', async (_label, attack) => {
    const { t, ask } = await chunkBeingWritten();
    // Confirms that the write is still waiting when the fault arrives; otherwise this would repeat
    // the case of a finished write.
    expect(t.files.held).toHaveLength(1);
    expect(t.timers.filter((x) => x.live)).toEqual([]);
    attack(t, ask.id);
    await t.settle();
    await t.settle();
    // The page is told at once; only the file's removal and the dialog's failed state wait for the
    // write.
    expect(t.replies.at(-1)).toMatchObject({ ref: 1, end: 'failed' });
    // Not failed yet: the removal waits for the write.
    expect(t.progresses[0].value).not.toBe(PROGRESS_FAILED);
    // splice(0) empties the list and hands over its resolvers. The released write still adds its 4
    // bytes, and would create the file anew had it been removed earlier, which is why removal must
    // come after.
    t.files.held.splice(0).forEach((release) => release());
    await t.settle();
    await t.settle();
    await t.settle();
    expect(t.progresses[0].value).toBe(PROGRESS_FAILED);
    expect([...t.files.sizes.keys()]).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('a web view that closes while a chunk is being written leaves no partial file', async () => {
    const { t } = await chunkBeingWritten();
    // A fresh web view takes the bridge over (the old one's process is gone).
    t.pageDownloads.attach(new WebViewController());
    await t.settle();
    await t.settle();
    t.files.held.splice(0).forEach((release) => release());
    // Several rounds, since the write, the removal and the failed state follow one another.
    for (let i = 0; i < 4; i += 1) await t.settle();
    expect(t.progresses[0].value).toBe(PROGRESS_FAILED);
    expect([...t.files.sizes.keys()]).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a file of the page', (t) => t.post(['open', t.token, FRAME, 1, PAGE_FILE_CHUNK_BYTES + 10, 'text/csv', 'x.csv', true])],
    ['a data: address', (t) => t.pageDownloads.onDownloadStartRequest(t.controller, { url: `data:text/csv;base64,${Buffer.alloc(PAGE_FILE_CHUNK_BYTES + 3).toString('base64')}`, suggestedFilename: 'x.csv' })],
  ])('a permission error in the middle of %s ends as failed, its one partial file removed, no second file', async (_label, start) => {
    const t = setup();
    // The first write succeeds and leaves a partial file; the second meets the permission error.
    // Both sources are longer than one chunk so that a second write happens.
    t.files.writesBeforeRefusal = 1;
    start(t);
    // Serves the page's file. A data: address is decoded in the app and asks the page for nothing,
    // so there the call only settles.
    await t.servePage(1, Buffer.alloc(PAGE_FILE_CHUNK_BYTES + 10, 1));
    for (let i = 0; i < 4; i += 1) await t.settle();
    expect(t.progresses).toHaveLength(1);
    expect(t.progresses[0].value).toBe(PROGRESS_FAILED);
    // Looks at the whole store and not just the expected path, so a second file under a
    // time-stamped name would show up too.
    expect([...t.files.sizes.keys()]).toEqual([]);
    expect(t.opened).toEqual([]);
    expect(log.lines).not.toContain('pageFile: OverwriteFileError');
  });

  // Each message breaks one condition: the token, the transfer id, the shape of the frame id, or
  // the operation.
  it.each<[string, (t: ReturnType<typeof setup>) => unknown[]]>([
    ['no token', () => ['open', 'guess', FRAME, 1, 10, 'text/csv', 'x.csv', true]],
    ['a chunk of an unknown transfer', (t) => ['chunk', t.token, FRAME, 99, 0, 'AAAA']],
    ['a malformed frame id', (t) => ['open', t.token, '../x', 1, 10, 'text/csv', 'x.csv', true]],
    ['an unknown operation', (t) => ['delete', t.token, FRAME, 1]],
  ])('%s starts nothing', async (_label, message) => {
    const t = setup();
    t.post(message(t));
    await t.settle();
    expect(t.progresses).toEqual([]);
    expect(t.files.sizes.size).toBe(0);
  });

  // The first size is a single byte over the limit. The last is a size that would pass as a
  // number, so its type alone is what refuses it.
  it.each<[string, unknown]>([
    ['a size past the cap', PAGE_FILE_MAX_BYTES + 1],
    ['a negative size', -1],
    ['a size that is not a number', '10'],
  ])('an offer with %s is refused before any dialog', async (_label, size) => {
    const t = setup();
    t.post(['open', t.token, FRAME, 1, size, 'text/csv', 'x.csv', true]);
    await t.settle();
    expect(t.progresses).toEqual([]);
    // The id is 0 because no transfer was set up; ref is what lets the page match the refusal to
    // its offer.
    expect(t.replies).toEqual([{ frame: FRAME, ref: 1, id: 0, end: 'failed' }]);
  });

  it('refuses a frame\'s file while the top page is not the system\'s', async () => {
    const t = setup();
    // The message itself is well formed and carries the right token; only the top page's address
    // makes the difference.
    t.controller.updateState({ url: 'https://elsewhere.example.net/' });
    t.post(['open', t.token, FRAME, 1, 2, 'text/csv', 'x.csv', false]);
    await t.settle();
    expect(t.progresses).toEqual([]);
    expect(log.lines).toContain('download refused: blob from a frame');
  });
});

describe('downloads the web view reports', () => {
  // The columns are label, address, top frame or not, and whether a download starts. The top frame
  // may download from any site, a sub-frame only from the system's own origin.
  it.each<[string, string, boolean, boolean]>([
    ['a top-frame download of another site', 'https://files.example.net/a.pdf', true, true],
    ['a frame download of the system', `${SYSTEM}a.pdf`, false, true],
    ['a frame download of another origin', 'https://ads.example.net/a.pdf', false, false],
  ])('%s: started %s', async (_label, url, isTopFrame, started) => {
    const t = setup();
    t.pageDownloads.onDownloadStartRequest(t.controller, { url, isTopFrame, suggestedFilename: 'a.pdf' });
    await t.settle();
    expect(t.progresses.length).toBe(started ? 1 : 0);
    if (!started) expect(log.lines).toContain('download refused: https from a frame');
    // A refusal logs the scheme alone, so addresses a page asks for do not end up in the log.
    expect(log.lines.join('\n')).not.toContain('ads.example.net');
  });

  // The first body has 5 characters: four make 3 bytes, and the one left over carries 6 bits, too
  // few for a byte. The second is valid but empty, so it gets a reason of its own.
  it.each([
    ['a Base64 body that does not decode', 'data:text/csv;base64,YSxiC', 'DOWNLOAD.UNREADABLE_FILE'],
    ['a body of no bytes', 'data:text/csv;base64,', 'DOWNLOAD.EMPTY_FILE'],
  ] as const)('%s: the dialog in its failed state says why, nothing is written or opened', async (_label, url, key) => {
    const t = setup();
    t.pageDownloads.onDownloadStartRequest(t.controller, { url, suggestedFilename: 'table.csv' });
    await t.settle();
    expect(t.progresses).toHaveLength(1);
    expect(t.progresses[0].value).toBe(PROGRESS_FAILED);
    expect(t.progresses[0].failureReason).toBe(tr(key));
    expect(t.files.sizes.size).toBe(0);
    expect(t.opened).toEqual([]);
  });

  it('saves a data: address the old reader refused or garbled: a bare "%", any byte, the fragment dropped', async () => {
    const t = setup();
    t.pageDownloads.onDownloadStartRequest(t.controller, { url: 'data:text/plain,100%25%20caf%E9 100%#page=2' });
    await t.settle();
    await t.settle();
    // 14 bytes: "%25", "%20" and "%E9" each become one byte, the final "%" has no digits after it
    // and stays as it is, and "#page=2" is left out. The expected text is measured as latin1
    // because in UTF-8 the accented letter would take two bytes.
    expect(t.files.sizes.get(`${FOLDER}/vexa_download.txt`)).toBe(Buffer.from('100% caf\xe9 100%', 'latin1').length);
    expect(t.opened).toEqual([`${FOLDER}/vexa_download.txt`]);
  });

  it('decodes a data: address in the app', async () => {
    const t = setup();
    t.pageDownloads.onDownloadStartRequest(t.controller, { url: 'data:text/csv;base64,YSxiCjEsMgo=', suggestedFilename: 'table.csv' });
    await t.settle();
    await t.settle();
    // 12 Base64 characters with one "=" give 12 / 4 * 3 - 1 = 8 bytes.
    expect(t.files.sizes.get(`${FOLDER}/vexa_table.csv`)).toBe(8);
    expect(t.opened).toEqual([`${FOLDER}/vexa_table.csv`]);
  });
});

describe('a blob: download the web view reached by navigation', () => {
  const BLOB = 'blob:https://portal.example.com/5b0c2e61-8a0e-4f7d-9f5e-0d8a1b2c3d4e';

  it.each([true, false])('of the system\'s origin (top frame: %s) is asked of the page, then goes as a clicked one does', async (isTopFrame) => {
    const t = setup();
    t.pageDownloads.onDownloadStartRequest(t.controller, { url: BLOB, isTopFrame, suggestedFilename: 'invoice.pdf' });
    await t.settle();
    // The app cannot fetch a blob: address itself, as it exists only inside the web view, so it
    // asks the page to hand the file over under the suggested name. Nothing is downloaded until
    // the page answers with "open".
    expect(t.replies).toEqual([{ handOver: BLOB, name: 'invoice.pdf' }]);
    // The page's script hands it over with the web view's token, as for a click.
    const bytes = Buffer.from('%PDF-1.7 invoice');
    t.post(['open', t.token, FRAME, 1, bytes.length, 'application/pdf', 'invoice.pdf', true]);
    await t.servePage(1, bytes);
    await t.settle();
    expect(t.files.sizes.get(`${FOLDER}/vexa_invoice.pdf`)).toBe(bytes.length);
    expect(t.opened).toEqual([`${FOLDER}/vexa_invoice.pdf`]);
  });

  // Both the blob's own origin and the top page must be the system's. The last two rows use the
  // system's blob, so there the top page alone decides. The log line depends on whether the
  // request came from a frame.
  it.each<[string, string, boolean, string, string]>([
    ['of another origin', 'blob:https://ads.example.net/1', true, `${SYSTEM}reports`, "download refused: a blob not of the system's page"],
    ['of another origin, from a frame', 'blob:https://ads.example.net/1', false, `${SYSTEM}reports`, 'download refused: blob from a frame'],
    ['from a frame while the top page is another site', BLOB, false, 'https://elsewhere.example.net/', 'download refused: blob from a frame'],
    ['while the top page is another site', BLOB, true, 'https://elsewhere.example.net/', "download refused: a blob not of the system's page"],
  ])('%s is never asked for', async (_label, url, isTopFrame, topPage, line) => {
    const t = setup();
    t.controller.updateState({ url: topPage });
    t.pageDownloads.onDownloadStartRequest(t.controller, { url, isTopFrame });
    await t.settle();
    // No handOver request went out, so the page's script is never told of the address.
    expect(t.replies).toEqual([]);
    expect(log.lines).toContain(line);
    expect(log.lines.join('\n')).not.toContain('ads.example.net');
  });
});
