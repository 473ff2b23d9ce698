/**
 * Files a page builds itself (blob: and data: addresses), handed over the web view's bridge in
 * bounded chunks. Plain TypeScript: the bridge, the file writes and the clock come in as
 * functions.
 *
 * Protocol (the page side is page/web_view/page_file_script.ts). Page to app, handler
 * "pageFile", every message carrying the web view's token and the sending frame's own id:
 *
 *     ["open", token, frame, ref, size, type, name, top] a file of `size` bytes; ref is the frame's;
 *                                                      top: sent by the top frame
 *     ["chunk", token, frame, id, index, base64]       chunk `index` of the transfer `id`
 *     ["abort", token, frame, id]                      the page could not read its file
 *
 * App to page (`PageFileReply`): {frame, ref, id, next} asks for chunk `next` of the transfer the
 * app opened as `id`; {frame, ref, id, end: 'done' | 'failed'} ends it. The app asks for one
 * chunk at a time, so neither side holds more than one chunk of a file.
 *
 * Everything on the bridge is outside input: a chunk is taken only for a transfer the app
 * opened, from the frame that opened it, in order, no larger than a chunk, and within the
 * announced size and the cap. Anything else ends that transfer as failed (its partial file is
 * removed by the download); a message that names no transfer is dropped.
 */
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/errors';

export const PAGE_FILE_HANDLER = 'pageFile';

/** Bytes per chunk: 256 KiB, about 342 KiB of Base64 on the bridge. */
export const PAGE_FILE_CHUNK_BYTES = 256 * 1024;

/** The largest in-page file taken: 200 MiB. */
export const PAGE_FILE_MAX_BYTES = 200 * 1024 * 1024;

/** A page that sends nothing for this long after being asked has stopped: the transfer fails. */
export const PAGE_FILE_IDLE_MS = 30_000;

/** In-page transfers running at once; a page asking for more is refused. */
export const PAGE_FILE_MAX_RUNNING = 4;

const MAX_CHUNK_BASE64 = Math.ceil(PAGE_FILE_CHUNK_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const FRAME_ID = /^[0-9a-z]{8,32}$/;

/** The byte length of a Base64 text, or undefined when it is not plain padded Base64. */
export function base64ByteLength(text: string): number | undefined {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

/**
 * The file could not be made at its path (someone else's file, say): nothing of the transfer was
 * written, so the download may try another name. `platformMessage` is the platform's own text.
 */
export class FileNotCreatedError extends Error {
  constructor(readonly platformMessage: string) {
    super('The file could not be made');
    this.name = 'FileNotCreatedError';
  }
}

export type PageFileReply =
  | { frame: string; ref: number; id: number; next: number }
  | { frame: string; ref: number; id: number; end: 'done' | 'failed' };

/** An in-page file the page offered, before any byte of it has come. */
export interface PageFileOffer {
  size: number;
  type: string;
  /** The page's `download` attribute, when it gave one. */
  name: string | undefined;
  /** False when a frame inside the page offered it. */
  fromTopFrame: boolean;
  /**
   * Writes the file into `path` as its chunks come; rejects (and stops the page) on any fault,
   * only once no write of it is pending any more, so a removal of the partial file is final. A
   * `FileNotCreatedError` means nothing was written and another path may be tried.
   */
  writeTo(path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Ends the transfer when the download gives up on it (or never starts: no permission, no name). */
  cancel(): void;
}

export interface PageFileTransfersDeps {
  /** The web view's token, known only to the script it injected. */
  token: string;
  /** Sends a reply to the page. */
  reply(message: PageFileReply): void;
  /** A new in-page file to download. */
  onOffer(offer: PageFileOffer): void;
  /** Creates (or empties) the file. Rejects with the platform's error. */
  createFile(path: string): Promise<void>;
  appendBase64(path: string, base64: string): Promise<void>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  maxBytes?: number;
}

interface Running {
  id: number;
  frame: string;
  ref: number;
  size: number;
  received: number;
  next: number;
  path: string | undefined;
  writing: boolean;
  /** File operations of this transfer still under way (the creation, a chunk's write). */
  pendingWrites: number;
  /** What waits for the pending writes to end. */
  whenIdle: (() => void)[];
  timer: unknown;
  onProgress: (received: number, total: number) => void;
  settle: ((error?: Error) => void) | undefined;
  ended: boolean;
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The app's side of the in-page file bridge for one web view. */
export class PageFileTransfers {
  private readonly running = new Map<number, Running>();
  private seq = 0;
  private readonly maxBytes: number;

  constructor(private readonly deps: PageFileTransfersDeps) {
    this.maxBytes = deps.maxBytes ?? PAGE_FILE_MAX_BYTES;
  }

  /** Transfers still open (tests and the bench watch this). */
  get openCount(): number {
    return this.running.size;
  }

  /** One "pageFile" message's args. */
  receive(args: unknown[]): void {
    const [op, token, frame] = args;
    // Without the token the message did not come from the app's own script.
    if (token !== this.deps.token || !isText(frame, 32) || !FRAME_ID.test(frame)) {
      debugLog('pageFile: dropped a message without the web view token');
      return;
    }
    if (op === 'open') this.open(frame, args[3], args[4], args[5], args[6], args[7] === true);
    else if (op === 'chunk') this.chunk(frame, args[3], args[4], args[5]);
    else if (op === 'abort') this.abort(frame, args[3]);
    else debugLog('pageFile: dropped an unknown message');
  }

  /** Fails every open transfer (the web view is going away). */
  closeAll(): void {
    for (const t of [...this.running.values()]) this.fail(t, 'the web view closed');
  }

  private open(frame: string, ref: unknown, size: unknown, type: unknown, name: unknown, fromTopFrame: boolean): void {
    if (!isCount(ref)) {
      debugLog('pageFile: dropped an offer without a reference');
      return;
    }
    const refuse = (why: string) => {
      debugLog(`pageFile: refused a file: ${why}`);
      this.deps.reply({ frame, ref, id: 0, end: 'failed' });
    };
    if (!isCount(size)) return refuse('no size');
    if (size > this.maxBytes) return refuse('larger than the cap');
    if (this.running.size >= PAGE_FILE_MAX_RUNNING) return refuse('too many at once');
    const t: Running = {
      id: ++this.seq,
      frame,
      ref,
      size,
      received: 0,
      next: 0,
      path: undefined,
      writing: false,
      pendingWrites: 0,
      whenIdle: [],
      timer: undefined,
      onProgress: () => undefined,
      settle: undefined,
      ended: false,
    };
    this.running.set(t.id, t);
    // No silence timer yet: the page is not asked for anything until the download has its
    // permission and its file (the user may take long over the storage prompt).
    this.deps.onOffer({
      size,
      type: isText(type, 256) ? type : '',
      name: isText(name, 1024) && name !== '' ? name : undefined,
      fromTopFrame,
      writeTo: (path, onProgress) => this.start(t, path, onProgress),
      cancel: () => this.fail(t, 'not started'),
    });
  }

  private start(t: Running, path: string, onProgress: (received: number, total: number) => void): Promise<void> {
    if (t.ended) return Promise.reject(new Error('The page file transfer has ended'));
    return new Promise<void>((resolve, reject) => {
      t.settle = (error) => (error ? reject(error) : resolve());
      t.onProgress = onProgress;
      this.write(t, this.deps.createFile(path)).then(
        () => {
          if (t.ended) return;
          t.path = path;
          if (t.size === 0) this.finish(t);
          else this.ask(t);
        },
        (e: unknown) => {
          // Nothing was taken from the page yet: the download may try another name with the
          // same transfer, or cancel it.
          const settle = t.settle;
          t.settle = undefined;
          settle?.(new FileNotCreatedError(errorMessage(e)));
        },
      );
    });
  }

  private chunk(frame: string, id: unknown, index: unknown, data: unknown): void {
    const t = isCount(id) ? this.running.get(id) : undefined;
    if (!t) {
      debugLog('pageFile: dropped a chunk of no open transfer');
      return;
    }
    if (frame !== t.frame) return this.fail(t, 'a chunk from another frame');
    if (t.path === undefined || t.writing || index !== t.next) return this.fail(t, 'a chunk out of order');
    if (!isText(data, MAX_CHUNK_BASE64)) return this.fail(t, 'a chunk too large');
    const bytes = base64ByteLength(data);
    if (bytes === undefined) return this.fail(t, 'a chunk that is not Base64');
    if (bytes === 0 || t.received + bytes > t.size) return this.fail(t, 'more bytes than announced');
    t.writing = true;
    this.disarm(t);
    const path = t.path;
    this.write(t, this.deps.appendBase64(path, data)).then(
      () => {
        if (t.ended) return;
        t.writing = false;
        t.received += bytes;
        t.next += 1;
        t.onProgress(t.received, t.size);
        if (t.received === t.size) this.finish(t);
        else this.ask(t);
      },
      () => this.fail(t, 'the file could not be written'),
    );
  }

  private abort(frame: string, id: unknown): void {
    const t = isCount(id) ? this.running.get(id) : undefined;
    if (t && t.frame === frame) this.fail(t, 'the page gave up');
  }

  /** Counts `op` as a pending write of `t` until it ends; its handlers run before anything waiting for it. */
  private write(t: Running, op: Promise<void>): Promise<void> {
    t.pendingWrites += 1;
    const ended = () => {
      t.pendingWrites -= 1;
      if (t.pendingWrites > 0) return;
      for (const run of t.whenIdle.splice(0)) run();
    };
    const tracked = op.then(() => undefined);
    // Queued behind the caller's own handlers on `tracked`, so they see the write's outcome first.
    void tracked.then(
      () => Promise.resolve().then(ended),
      () => Promise.resolve().then(ended),
    );
    return tracked;
  }

  private ask(t: Running): void {
    this.arm(t);
    this.deps.reply({ frame: t.frame, ref: t.ref, id: t.id, next: t.next });
  }

  private arm(t: Running): void {
    this.disarm(t);
    t.timer = this.deps.setTimer(() => this.fail(t, 'the page stopped sending'), PAGE_FILE_IDLE_MS);
  }

  private disarm(t: Running): void {
    if (t.timer !== undefined) this.deps.clearTimer(t.timer);
    t.timer = undefined;
  }

  private finish(t: Running): void {
    this.end(t, 'done');
    t.settle?.();
  }

  private fail(t: Running, why: string): void {
    if (t.ended) return;
    debugLog(`pageFile: transfer failed: ${why}`);
    this.end(t, 'failed');
    const error = new Error(`Page file transfer failed: ${why}`);
    // The download removes the partial file once told: not while a write could make it again.
    const settle = () => t.settle?.(error);
    if (t.pendingWrites === 0) settle();
    else t.whenIdle.push(settle);
  }

  private end(t: Running, end: 'done' | 'failed'): void {
    t.ended = true;
    this.disarm(t);
    this.running.delete(t.id);
    this.deps.reply({ frame: t.frame, ref: t.ref, id: t.id, end });
  }
}
