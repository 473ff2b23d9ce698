/*
 * Runs the preview's managed-configuration source against a scripted fetch and Jest's fake clock,
 * so no network or real waiting is involved. `answer` and `json` build responses, `respond` turns
 * one into a settled or hanging promise, and `fakeFetch` or `scripted` records each call and picks
 * what it gets. The tests call `read` or `watch`, move the clock, then check values, listener
 * calls, log lines and leftover timers. Where an unchanged text must stay silent, `read` has to
 * finish before `watch`, which takes the last read text as its starting point.
 */
import { captureLog } from '../core/debug_log';
import {
  MANAGED_CONFIG_POLL_MS,
  MANAGED_CONFIG_TIMEOUT_MS,
  MAX_MANAGED_CONFIG_BYTES,
  managedConfigSource,
  previewManagedConfigSource,
  type ConfigFetch,
  type ConfigResponse,
} from './managed_config.web';

const ADDRESS = 'http://127.0.0.1:8090/managed-config.json';
/** Marks a body's text: no log line may carry it. */
const MARK = 'BODY-TEXT-9f2c';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * A fetch answer whose body comes in `chunks`, the same each time it is fetched; `taken` tells how
 * many chunks the last reader took and whether it was cancelled.
 */
function answer(chunks: Uint8Array[], { status = 200, headers = {} as Record<string, string> } = {}) {
  const taken = { read: 0, cancelled: false };
  const response: ConfigResponse = {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => {
        // Starting over for each reader lets one response object serve many polls, as when
        // `fakeFetch` or `scripted` hands out the same answer again.
        Object.assign(taken, { read: 0, cancelled: false });
        return {
          // The index moves only when a chunk is handed out, so the closing `done` is not counted:
          // two chunks read to the end leave `read` at 2.
          read: async () => (taken.read < chunks.length ? { done: false, value: chunks[taken.read++] } : { done: true }),
          cancel: async () => {
            taken.cancelled = true;
          },
        };
      },
    },
  };
  return { response, taken };
}

const json = (value: unknown, options?: Parameters<typeof answer>[1]) => answer([bytesOf(JSON.stringify(value))], options).response;

type Answer = ConfigResponse | Error | 'never';
type Call = { address: string; init: Parameters<ConfigFetch>[1] };

function respond(next: Answer, init: Call['init']): Promise<ConfigResponse> {
  if (next === 'never') {
    // As a browser does: the request ends only when it is aborted.
    return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
  }
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

/** A fetch that answers each call with the next of `answers` (the last one again once they run out). */
function fakeFetch(...answers: Answer[]) {
  const calls: Call[] = [];
  const fn: ConfigFetch = (address, init) => {
    // Recorded before the answer is picked, so `calls.length - 1` is this call's index. With two
    // answers, the first call takes index 0, the second 1 and the third min(2, 1) = 1 again.
    calls.push({ address, init });
    return respond(answers[Math.min(calls.length - 1, answers.length - 1)], init);
  };
  return { fn, calls };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The fake clock must be in place before a source sets a timer, otherwise polls and time-outs
  // would run in real time and `getTimerCount` would not see them.
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('a preview built without a managed configuration', () => {
  it.each([
    ['the build (setting unset)', managedConfigSource],
    ['an empty address', previewManagedConfigSource('', fakeFetch().fn)],
  ])('%s: reads as not managed and never calls a listener', async (_, source) => {
    await expect(source.read()).resolves.toEqual({});
    const listener = jest.fn();
    const stop = source.watch(listener);
    await jest.advanceTimersByTimeAsync(10 * MANAGED_CONFIG_POLL_MS);
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a malformed address fetches nothing, says so once and reads as not managed', async () => {
    const fetched = fakeFetch(json({ systems: [] }));
    // The complaint is logged here, as the source is made; `read` and `watch` then belong to the
    // not-managed source and add no line of their own.
    const source = previewManagedConfigSource('file:///etc/managed-config.json', fetched.fn);
    await expect(source.read()).resolves.toEqual({});
    const listener = jest.fn();
    source.watch(listener);
    await jest.advanceTimersByTimeAsync(10 * MANAGED_CONFIG_POLL_MS);
    expect(fetched.calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(log.lines).toEqual([expect.stringMatching(/^managedConfig: .*malformed/)]);
  });
});

describe('reading at start-up', () => {
  it('fetches the address unstored and without cookies, and answers the JSON as parsed, unchecked', async () => {
    const config = { systems: ['code-1', 'code-2'], allowScanning: false, unknownKey: [1, { deep: null }] };
    const fetched = fakeFetch(json(config));
    await expect(previewManagedConfigSource(ADDRESS, fetched.fn).read()).resolves.toEqual(config);
    expect(fetched.calls).toEqual([{ address: ADDRESS, init: { cache: 'no-store', credentials: 'omit', signal: expect.any(AbortSignal) } }]);
    expect(log.lines).toEqual([]);
  });

  it('a body in several chunks, with multi-byte characters cut between them, reads whole', async () => {
    const bytes = bytesOf(JSON.stringify({ name: 'Hệ thống của công ty' }));
    const chunks = [bytes.slice(0, 13), bytes.slice(13, 14), bytes.slice(14)];
    await expect(previewManagedConfigSource(ADDRESS, fakeFetch(answer(chunks).response).fn).read()).resolves.toEqual({ name: 'Hệ thống của công ty' });
  });

  it('a body of exactly 1 MiB is read', async () => {
    // The JSON around the padding takes 8 bytes before it and 2 after, hence the limit less 10.
    // The source refuses only lengths greater than the limit, so this is the longest body it
    // accepts.
    const text = JSON.stringify({ pad: 'x'.repeat(MAX_MANAGED_CONFIG_BYTES - 10) });
    expect(bytesOf(text).byteLength).toBe(MAX_MANAGED_CONFIG_BYTES);
    await expect(previewManagedConfigSource(ADDRESS, fakeFetch(answer([bytesOf(text)]).response).fn).read()).resolves.toEqual({ pad: expect.any(String) });
  });

  const oversized = () => {
    // 64 KiB chunks of a JSON text that never ends: the reader must stop at the limit.
    const chunk = bytesOf(`["${MARK}`.padEnd(64 * 1024, 'x'));
    // Forty chunks of 64 KiB come to 2.5 MiB. One array stands for all of them, and its text is
    // ASCII, so 65,536 characters are 65,536 bytes.
    return answer(Array.from({ length: 40 }, () => chunk));
  };

  it.each<[string, () => Answer, string]>([
    ['the network fails', () => new TypeError(`Failed to fetch ${MARK}`), 'the request failed'],
    ['the server answers 404', () => json({ note: MARK }, { status: 404 }), 'status 404'],
    ['the server answers 500', () => json({ note: MARK }, { status: 500 }), 'status 500'],
    ['the body is not JSON', () => answer([bytesOf(`<html>${MARK}</html>`)]).response, 'not JSON'],
    ['the body is cut short', () => answer([bytesOf(`{"systems": ["${MARK}`)]).response, 'not JSON'],
    ['the body is not UTF-8', () => answer([new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])]).response, 'not UTF-8'],
    ['the body says it is over 1 MiB', () => json({ note: MARK }, { headers: { 'content-length': String(MAX_MANAGED_CONFIG_BYTES + 1) } }), 'over 1 MiB'],
    ['the body is over 1 MiB with no length given', () => oversized().response, 'over 1 MiB'],
    ['no answer comes', () => 'never', `within ${MANAGED_CONFIG_TIMEOUT_MS / 1000} s`],
  ])('when %s it answers that it could not read and logs why, in its own words', async (_, make, why) => {
    const source = previewManagedConfigSource(ADDRESS, fakeFetch(make()).fn);
    // Not awaited yet: with the hanging answer, the promise settles only once the clock has moved
    // by the whole time-out.
    const read = source.read();
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_TIMEOUT_MS);
    await expect(read).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^managedConfig: not read at start-up \(/);
    expect(log.lines[0]).toContain(why);
    expect(log.lines[0]).not.toContain(MARK);
  });

  it('stops reading an oversized body at the limit', async () => {
    const { response, taken } = oversized();
    await expect(previewManagedConfigSource(ADDRESS, fakeFetch(response).fn).read()).resolves.toBeUndefined();
    // Sixteen chunks of 64 KiB are exactly 1 MiB and still allowed; the seventeenth goes over and
    // ends the reading, with 23 of the 40 never taken.
    expect(taken.read).toBe(MAX_MANAGED_CONFIG_BYTES / (64 * 1024) + 1);
    expect(taken.cancelled).toBe(true);
  });

  it('an answer that comes just before the time-out is read; the time-out is cleared', async () => {
    let resolve: (r: ConfigResponse) => void = () => undefined;
    // `read` calls the fetch before it first waits, so `resolve` holds the promise's own resolver
    // by the time the clock moves.
    const source = previewManagedConfigSource(ADDRESS, () => new Promise((r) => (resolve = r)));
    const read = source.read();
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_TIMEOUT_MS - 1);
    resolve(json({ allowScanning: true }));
    await expect(read).resolves.toEqual({ allowScanning: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('watching for changes', () => {
  const A = { systems: ['code-1', 'code-2'] };
  const B = { systems: ['code-1'] };

  /** A source whose next answers the test sets as it goes. */
  function scripted() {
    // Looked up when a request starts, so `set` affects later requests only; one already hanging
    // on 'never' stays so until it is aborted.
    let next: Answer = json(A);
    const calls: Call[] = [];
    const fn: ConfigFetch = (address, init) => {
      calls.push({ address, init });
      return respond(next, init);
    };
    return { source: previewManagedConfigSource(ADDRESS, fn), calls, set: (a: Answer) => (next = a) };
  }

  it('delivers a change within a second, once, and nothing while the text stays the same', async () => {
    const { source, set } = scripted();
    await expect(source.read()).resolves.toEqual(A);
    const listener = jest.fn();
    source.watch(listener);
    await jest.advanceTimersByTimeAsync(5 * MANAGED_CONFIG_POLL_MS);
    expect(listener).not.toHaveBeenCalled(); // the same as read at start-up

    set(json(B));
    // A second holds two polls: the first delivers B, the second finds the same text and must not
    // deliver it again.
    await jest.advanceTimersByTimeAsync(1000);
    expect(listener.mock.calls).toEqual([[B]]);
    await jest.advanceTimersByTimeAsync(5 * MANAGED_CONFIG_POLL_MS);
    expect(listener).toHaveBeenCalledTimes(1);

    // The same value written differently is a change of text: the app's reader decides what it means.
    set(answer([bytesOf('{ "systems": ["code-1"] }')]).response);
    await jest.advanceTimersByTimeAsync(1000);
    expect(listener.mock.calls).toEqual([[B], [B]]);
  });

  it('polls about every half second, one request at a time, even when one hangs', async () => {
    const { source, calls, set } = scripted();
    source.watch(jest.fn());
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS - 1);
    expect(calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4 * MANAGED_CONFIG_POLL_MS);
    expect(calls).toHaveLength(5);

    set('never');
    // This sixth request starts at 3000 ms and is aborted at 6000. The next interval is counted
    // from that end, so the seventh starts at 6500, not at 3500.
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS);
    expect(calls).toHaveLength(6);
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_TIMEOUT_MS - 1);
    expect(calls).toHaveLength(6); // still waiting on the hung one
    set(json(A));
    await jest.advanceTimersByTimeAsync(1 + MANAGED_CONFIG_POLL_MS);
    expect(calls).toHaveLength(7);
  });

  it('a failed poll delivers nothing and keeps the last delivered; the failure is said once, and the recovery', async () => {
    const { source, set } = scripted();
    const listener = jest.fn();
    source.watch(listener);
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS);
    expect(listener.mock.calls).toEqual([[A]]); // nothing read at start-up: the first poll delivers

    // Each round lasts 3500 ms, just enough for the hanging request to start at 500 and time out
    // 3000 later. `as const` keeps 'never' from widening to string, which `set` would not accept.
    for (const failure of [new TypeError('Failed to fetch'), json({}, { status: 503 }), answer([bytesOf('not json')]).response, 'never' as const]) {
      set(failure);
      await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_TIMEOUT_MS + MANAGED_CONFIG_POLL_MS);
    }
    expect(listener).toHaveBeenCalledTimes(1);
    // Four kinds of failure, one line: the source logs only on going from reading to failing, so
    // the later reasons are not written.
    expect(log.lines).toEqual(['managedConfig: not read (the request failed); the last one delivered stays']);

    // Back with the text delivered last: nothing new.
    set(json(A));
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_TIMEOUT_MS + MANAGED_CONFIG_POLL_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toBe('managedConfig: read again');
  });

  it('a start-up read that failed leaves the first good poll to deliver', async () => {
    const { source, set } = scripted();
    set(new TypeError('Failed to fetch'));
    // A failed read stores no text, so `watch` starts from undefined, which differs from whatever
    // the first good poll brings.
    await expect(source.read()).resolves.toBeUndefined();
    const listener = jest.fn();
    source.watch(listener);
    await jest.advanceTimersByTimeAsync(2 * MANAGED_CONFIG_POLL_MS);
    expect(listener).not.toHaveBeenCalled();
    set(json(A));
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS);
    expect(listener.mock.calls).toEqual([[A]]);
  });

  it('each watcher delivers to its own listener', async () => {
    const { source, set } = scripted();
    await source.read();
    const one = jest.fn();
    const two = jest.fn();
    // Both watchers start from A but keep their own record of what they delivered. With a shared
    // record, the first to poll would mark B as delivered and the second would stay silent.
    source.watch(one);
    source.watch(two);
    set(json(B));
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS);
    expect([one.mock.calls, two.mock.calls]).toEqual([[[B]], [[B]]]);
  });

  it('stopping ends the polls and drops a request still on its way', async () => {
    const { source, calls, set } = scripted();
    await source.read();
    const listener = jest.fn();
    const stop = source.watch(listener);
    set('never');
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS);
    expect(calls).toHaveLength(2);
    // Index 1 is the poll; index 0 was the start-up read. This is the request's own signal, so its
    // abort shows that stopping is passed on from the watcher to the fetch.
    const inFlight = calls[1].init.signal;
    stop();
    expect(inFlight.aborted).toBe(true);
    set(json(B));
    await jest.advanceTimersByTimeAsync(10 * MANAGED_CONFIG_POLL_MS);
    expect(calls).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
    // The aborted request rejects, but the watcher is already marked as stopped, so the rejection
    // is neither logged nor followed by another poll.
    expect(log.lines).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
