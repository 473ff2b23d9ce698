/**
 * @jest-environment node
 */
import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';

import { PAGE_FILE_HANDLER, PageFileTransfers, type PageFileOffer } from '../../helper/page_file_transfer';
import { secureRandom } from '../../platform/secure_random';
import { KEEP_REVOKED_MS, pageFileHandOverScript, pageFileReplyScript, pageFileScript, pageFileToken } from './page_file_script';

const ORIGIN = 'http://localhost';
const TOKEN = 'a'.repeat(32);

type PageWindow = DOMWindow & { ReactNativeWebView?: unknown; __quaymarkPageFile?: unknown };

/** What jsdom itself reports of the open pages (what it does not implement, such as opening a window). */
const jsdomErrors: string[] = [];
const openWindows: PageWindow[] = [];
/** The app side's silence timers still running. */
const appTimers = new Set<ReturnType<typeof setTimeout>>();

afterEach(() => {
  // Closing a window ends its timers (the page's minute-long revokes among them).
  for (const w of openWindows.splice(0)) w.close();
  for (const timer of appTimers) clearTimeout(timer);
  appTimers.clear();
  jsdomErrors.length = 0;
});

/** A fresh page at `url` (each its own window: the script installs once per window). */
function freshWindow(url = `${ORIGIN}/`): PageWindow {
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => jsdomErrors.push(error.message));
  const w = new JSDOM('<!doctype html><body></body>', { url, runScripts: 'outside-only', virtualConsole }).window as PageWindow;
  openWindows.push(w);
  return w;
}

function install(origin = ORIGIN) {
  const w = freshWindow();
  const posted: unknown[][] = [];
  w.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data).args) };
  let n = 0;
  w.URL.createObjectURL = () => `blob:${ORIGIN}/${++n}`;
  w.URL.revokeObjectURL = jest.fn();
  const revoke = w.URL.revokeObjectURL as jest.Mock;
  w.eval(pageFileScript(TOKEN, origin, 4));
  return { w, posted, revoke };
}

/** Lets the page and the app take turns (jsdom's FileReader answers on a later turn): a count of turns, not a time. */
async function settle(turns = 100): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

it('hands a revoked blob of a detached <a download> to the app, one chunk as it is asked for', async () => {
  const { w, posted } = install();
  const url = w.URL.createObjectURL(new w.Blob(['abcdefghij'], { type: 'text/csv' }));
  const a = w.document.createElement('a');
  a.href = url;
  a.download = 'orders.csv';
  a.click();
  w.URL.revokeObjectURL(url);
  await settle();
  expect(posted).toHaveLength(1);
  const [op, token, frame, ref, size, type, name, top] = posted[0];
  expect([op, token, ref, size, type, name, top]).toEqual(['open', TOKEN, 1, 10, 'text/csv', 'orders.csv', true]);
  w.eval(pageFileReplyScript({ frame: frame as string, ref: 1, id: 5, next: 1 }));
  await settle();
  expect(posted[1]).toEqual(['chunk', TOKEN, frame, 5, 1, Buffer.from('efgh').toString('base64')]);
  // A reply for another frame is not this frame's.
  w.eval(pageFileReplyScript({ frame: 'someoneelse00000', ref: 1, id: 5, next: 2 }));
  await settle();
  expect(posted).toHaveLength(2);
  expect(PAGE_FILE_HANDLER).toBe('pageFile');
});

/**
 * The page script wired to the app's real side of the bridge, with files kept in memory: what
 * the app would write for each file the page offers.
 */
function connect(origin = ORIGIN) {
  const { w, posted, revoke } = install(origin);
  const files = new Map<string, Buffer>();
  const offers: PageFileOffer[] = [];
  const done: Promise<void>[] = [];
  const transfers = new PageFileTransfers({
    token: TOKEN,
    reply: (m) => w.eval(pageFileReplyScript(m)),
    onOffer: (offer) => {
      offers.push(offer);
      done.push(offer.writeTo(`/files/${offers.length}-${offer.name ?? 'unnamed'}`, () => undefined));
    },
    createFile: async (path) => void files.set(path, Buffer.alloc(0)),
    appendBase64: async (path, data) => void files.set(path, Buffer.concat([files.get(path) ?? Buffer.alloc(0), Buffer.from(data, 'base64')])),
    setTimer: (run, ms) => {
      const timer = setTimeout(() => {
        appTimers.delete(timer);
        run();
      }, ms);
      appTimers.add(timer);
      return timer;
    },
    clearTimer: (h) => {
      appTimers.delete(h as ReturnType<typeof setTimeout>);
      clearTimeout(h as ReturnType<typeof setTimeout>);
    },
  });
  // Every message the page posts from now on reaches the app's side, as over the bridge.
  const push = posted.push.bind(posted);
  posted.push = (...items: unknown[][]) => {
    const n = push(...items);
    for (const args of items) transfers.receive(args);
    return n;
  };
  return { w, posted, revoke, files, offers, done, transfers };
}

const CSV = 'id,name\n1,Kho hàng 7\n2,Sổ cái\n';

describe('the page script and the app, a file at a time', () => {
  it('a real click on an <a download href=blob:> in the document, revoked right after, still delivers every byte', async () => {
    const { w, revoke, files, offers, done, transfers } = connect();
    const url = w.URL.createObjectURL(new w.Blob([CSV], { type: 'text/csv' }));
    const a = w.document.createElement('a');
    a.href = url;
    a.download = 'orders.csv';
    a.textContent = 'Export';
    w.document.body.appendChild(a);
    let navigated = true;
    w.addEventListener('click', (e) => (navigated = !e.defaultPrevented), { once: true });
    a.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true }));
    w.URL.revokeObjectURL(url);
    // The page's revoke waits: the blob is still needed for the transfer.
    expect(revoke).not.toHaveBeenCalled();
    await settle();
    await Promise.all(done);
    expect(navigated).toBe(false);
    expect(offers.map((o) => [o.name, o.type, o.size, o.fromTopFrame])).toEqual([['orders.csv', 'text/csv', Buffer.byteLength(CSV), true]]);
    // Chunks of 4 bytes: many round trips, each asked for by the app.
    expect(files.get('/files/1-orders.csv')?.toString('utf8')).toBe(CSV);
    expect(transfers.openCount).toBe(0);
  });

  it('keeps a revoked address readable for a minute, then really revokes it', async () => {
    jest.useFakeTimers();
    try {
      const { w, revoke } = install();
      const url = w.URL.createObjectURL(new w.Blob(['x']));
      w.URL.revokeObjectURL(url);
      jest.advanceTimersByTime(KEEP_REVOKED_MS - 1);
      expect(revoke).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith(url);
    } finally {
      jest.useRealTimers();
    }
  });

  it('window.open of a blob: address hands the file over and opens no window; other addresses still open', async () => {
    const { w, files, offers, done } = connect();
    const url = w.URL.createObjectURL(new w.Blob(['%PDF-1.4 demo'], { type: 'application/pdf' }));
    expect(w.open(url)).toBeNull();
    await settle();
    await Promise.all(done);
    expect(offers.map((o) => [o.name, o.type])).toEqual([[undefined, 'application/pdf']]);
    expect(files.get('/files/1-unnamed')?.toString('latin1')).toBe('%PDF-1.4 demo');
    // Another address goes to the page's own window.open (jsdom's, which opens nothing).
    expect(() => w.open('https://example.com/help')).not.toThrow();
    expect(jsdomErrors).toEqual(['Not implemented: window.open']);
    expect(offers).toHaveLength(1);
  });

  it('a second tap on the same file while it is going starts nothing; after it ends, a tap starts it again', async () => {
    const { w, offers, done } = connect();
    const url = w.URL.createObjectURL(new w.Blob([CSV]));
    const a = w.document.createElement('a');
    a.href = url;
    a.download = 'twice.csv';
    a.click();
    a.click();
    await settle();
    expect(offers).toHaveLength(1);
    await Promise.all(done);
    a.click();
    await settle();
    expect(offers).toHaveLength(2);
  });

  it('passes the app\'s replies for a frame on to the frames of the page, for the system\'s origin only', async () => {
    const { w, posted } = install();
    const frame = w.document.createElement('iframe');
    w.document.body.appendChild(frame);
    const relayed: unknown[][] = [];
    (frame.contentWindow as Window).postMessage = ((...args: unknown[]) => relayed.push(args)) as Window['postMessage'];
    const reply = { frame: 'frameinside00001', ref: 3, id: 9, next: 0 };
    w.eval(pageFileReplyScript(reply));
    expect(relayed).toEqual([[{ quaymarkPageFile: reply }, ORIGIN]]);
    // A reply for the top frame's own transfer stays in the top frame.
    const url = w.URL.createObjectURL(new w.Blob(['abc']));
    w.open(url);
    await settle();
    const own = posted[0][2] as string;
    w.eval(pageFileReplyScript({ frame: own, ref: 1, id: 1, next: 0 }));
    expect(relayed).toHaveLength(1);
  });

  it.each([
    ['the top page of another origin', 'http://other.example', () => freshWindow()],
    ['a frame of another origin', ORIGIN, () => {
      const top = freshWindow();
      const frame = top.document.createElement('iframe');
      top.document.body.appendChild(frame);
      // A frame's own window (origin "null" here): the system's script must not act in it.
      return frame.contentWindow as unknown as PageWindow;
    }],
  ])('stays silent in %s', async (_name, origin, where) => {
    const w = where();
    const posted: string[] = [];
    w.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    const create = jest.fn(() => 'blob:x');
    const revoke = jest.fn();
    const open = jest.fn(() => null);
    w.URL.createObjectURL = create;
    w.URL.revokeObjectURL = revoke;
    w.open = open as unknown as typeof w.open;
    w.eval(pageFileScript(TOKEN, origin, 4));
    // Nothing is wrapped: the page's own functions stay as they were.
    expect([w.URL.createObjectURL, w.URL.revokeObjectURL, w.open]).toEqual([create, revoke, open]);
    expect(w.__quaymarkPageFile).toBeUndefined();
    const a = w.document.createElement('a');
    a.href = 'data:text/plain,hello';
    a.download = 'hello.txt';
    w.document.body.appendChild(a);
    a.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true }));
    w.open('data:text/plain,hello');
    await settle();
    expect(posted).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('a blob: file the web view reached by navigation', () => {
  it('goes over like a clicked one when the app asks the page, revoked or not', async () => {
    const { w, files, offers, done } = connect();
    const url = w.URL.createObjectURL(new w.Blob(['%PDF-1.7 invoice'], { type: 'application/pdf' }));
    w.URL.revokeObjectURL(url);
    // The page navigated to it (location.href = url); the web view could not show it and said so.
    w.eval(pageFileHandOverScript(url, 'invoice.pdf'));
    await settle();
    await Promise.all(done);
    expect(offers.map((o) => [o.name, o.type, o.fromTopFrame])).toEqual([['invoice.pdf', 'application/pdf', true]]);
    expect(files.get('/files/1-invoice.pdf')?.toString('latin1')).toBe('%PDF-1.7 invoice');
  });

  it.each([
    ['of another origin', 'blob:http://other.example/1'],
    ['of an origin that only begins like the system\'s', 'blob:http://localhost.other.example/1'],
    ['that is not a blob: address', 'https://localhost/report.pdf'],
  ])('is never read when %s', async (_name, href) => {
    const { w, posted } = connect();
    w.eval(pageFileHandOverScript(href, 'x.pdf'));
    await settle();
    expect(posted).toHaveLength(0);
  });
});

describe('the token', () => {
  it('and the page\'s own frame id come from cryptographic sources, never Math.random', async () => {
    const w = freshWindow();
    const posted: unknown[][] = [];
    w.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data).args) };
    w.Math.random = () => {
      throw new Error('Math.random');
    };
    w.URL.createObjectURL = () => `blob:${ORIGIN}/1`;
    const drawn = jest.spyOn(w.crypto, 'getRandomValues');
    w.eval(pageFileScript(TOKEN, ORIGIN, 4));
    expect(drawn).toHaveBeenCalledTimes(1);
    w.open(w.URL.createObjectURL(new w.Blob(['hi'])));
    await settle();
    expect(posted[0][2]).toMatch(/^[0-9a-f]{16}$/);
  });


  it('is 128 bits of the cryptographic source, in hex', () => {
    const bytes = jest.spyOn(secureRandom, 'bytes');
    try {
      const token = pageFileToken();
      expect(bytes).toHaveBeenCalledWith(16);
      expect(token).toMatch(/^[0-9a-f]{32}$/);
      expect(pageFileToken()).not.toBe(token);
      expect(pageFileToken(() => Uint8Array.from({ length: 16 }, (_, i) => i * 17))).toBe('00112233445566778899aabbccddeeff');
      // A source that gives less than asked for gives no token at all.
      expect(() => pageFileToken(() => new Uint8Array(4))).toThrow();
    } finally {
      bytes.mockRestore();
    }
  });
});
