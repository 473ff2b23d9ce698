import { buildSettings, isPreviewManagedConfigAddress } from '../core/build_settings';
import { debugLog } from '../core/debug_log';
import type { ManagedConfigSource } from './managed_config.types';

export type { ManagedConfigSource } from './managed_config.types';

/** A browser has no change event for it: the preview asks again this often, so a change applies within a second. */
export const MANAGED_CONFIG_POLL_MS = 500;
/** A request that takes longer has failed. */
export const MANAGED_CONFIG_TIMEOUT_MS = 3000;
/** No configuration is anywhere near this long: a longer body is refused before it is all read. */
export const MAX_MANAGED_CONFIG_BYTES = 1024 * 1024;

/** What the source needs of a fetch answer. */
export interface ConfigResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
}

export type ConfigFetch = (address: string, init: { cache: 'no-store'; credentials: 'omit'; signal: AbortSignal }) => Promise<ConfigResponse>;

/** A failure said in our words: never the body, which is outside input. */
class ConfigReadError extends Error {}

/** The body's text, read up to the limit. */
async function boundedText(response: ConfigResponse): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > MAX_MANAGED_CONFIG_BYTES) throw new ConfigReadError('the answer is over 1 MiB');
  if (response.body === null) throw new ConfigReadError('the answer has no body');
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    length += value.byteLength;
    if (length > MAX_MANAGED_CONFIG_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new ConfigReadError('the answer is over 1 MiB');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ConfigReadError('the answer is not UTF-8 text');
  }
}

/** The configuration's text and its parsed value; throws a ConfigReadError saying why not. `signal` stops it. */
async function fetchConfig(address: string, fetchConfigText: ConfigFetch, signal: AbortSignal): Promise<{ text: string; value: unknown }> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), MANAGED_CONFIG_TIMEOUT_MS);
  const onAbort = () => timeout.abort();
  signal.addEventListener('abort', onAbort);
  try {
    let response: ConfigResponse;
    try {
      response = await fetchConfigText(address, { cache: 'no-store', credentials: 'omit', signal: timeout.signal });
    } catch {
      throw new ConfigReadError(timeout.signal.aborted && !signal.aborted ? `no answer within ${MANAGED_CONFIG_TIMEOUT_MS / 1000} s` : 'the request failed');
    }
    if (!response.ok) throw new ConfigReadError(`the answer is status ${response.status}`);
    let text: string;
    try {
      text = await boundedText(response);
    } catch (error) {
      if (error instanceof ConfigReadError) throw error;
      throw new ConfigReadError(timeout.signal.aborted && !signal.aborted ? `no answer within ${MANAGED_CONFIG_TIMEOUT_MS / 1000} s` : 'the answer broke off');
    }
    try {
      return { text, value: JSON.parse(text) as unknown };
    } catch {
      throw new ConfigReadError('the answer is not JSON');
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}

function reason(error: unknown): string {
  return error instanceof ConfigReadError ? error.message : 'the request failed';
}

const notManaged: ManagedConfigSource = {
  read: async () => ({}),
  watch: () => () => undefined,
};

/**
 * The preview's managed configuration, fetched from `address` (empty: a phone no company
 * manages). The value is passed on as parsed, unchecked: the app's reader checks its shape.
 */
export function previewManagedConfigSource(address: string, fetchConfigText: ConfigFetch): ManagedConfigSource {
  if (address === '') return notManaged;
  if (!isPreviewManagedConfigAddress(address)) {
    debugLog('managedConfig: the preview\'s address setting is malformed; not managed');
    return notManaged;
  }
  // The text last read at start-up: a poll that finds the same has nothing new to deliver.
  let readText: string | undefined;
  return {
    async read() {
      try {
        const { text, value } = await fetchConfig(address, fetchConfigText, new AbortController().signal);
        readText = text;
        return value;
      } catch (error) {
        debugLog(`managedConfig: not read at start-up (${reason(error)}); the stored systems stay`);
        return undefined;
      }
    },
    watch(listener) {
      let delivered = readText;
      let failing = false;
      let stopped = false;
      const stop = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const poll = async () => {
        try {
          const { text, value } = await fetchConfig(address, fetchConfigText, stop.signal);
          if (stopped) return;
          if (failing) debugLog('managedConfig: read again');
          failing = false;
          if (text !== delivered) {
            delivered = text;
            listener(value);
          }
        } catch (error) {
          if (stopped) return;
          // Said once as the reads start failing, not twice a second.
          if (!failing) debugLog(`managedConfig: not read (${reason(error)}); the last one delivered stays`);
          failing = true;
        }
        if (!stopped) timer = setTimeout(() => void poll(), MANAGED_CONFIG_POLL_MS);
      };
      timer = setTimeout(() => void poll(), MANAGED_CONFIG_POLL_MS);
      return () => {
        stopped = true;
        clearTimeout(timer);
        stop.abort();
      };
    },
  };
}

const browserFetch: ConfigFetch = (address, init) => fetch(address, init);

export const managedConfigSource: ManagedConfigSource = previewManagedConfigSource(buildSettings.previewManagedConfig, browserFetch);
