/**
 * Whether an address answers at all, for the browser preview: a frame never says that its page
 * failed (the browser draws its own error page and reports a load). Plain TypeScript.
 */

/** How long a frame may take to load before the shell asks whether its address answers. */
export const FRAME_LOAD_PATIENCE_MS = 5000;

/** How long the question itself may take. */
export const PROBE_TIMEOUT_MS = 10000;

type Fetch = (input: string, init: RequestInit) => Promise<unknown>;

/**
 * True when the server answered with anything (any status, redirects followed); false when no
 * connection could be made (refused, DNS, TLS, time-out). An opaque no-cors HEAD request: the
 * answer is never read, no cookie is sent, and nothing the page does runs.
 */
export async function addressAnswers(address: string, fetchFn: Fetch = (input, init) => fetch(input, init), timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchFn(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
