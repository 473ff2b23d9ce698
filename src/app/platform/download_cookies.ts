/**
 * The web view's cookies for a download's address, handed from the web view's download event to
 * the downloader. iOS only: the web view's cookie store is its own there, while on Android the
 * HTTP client already shares it. The value is a Cookie header: never logged.
 */

/** How long a download's cookies are kept for its transfer (and its one renamed retry). */
export const DOWNLOAD_COOKIE_LIFETIME_MS = 5 * 60_000;

// A Cookie header value: visible ASCII and spaces only (no line break could add a header), and of
// the size servers accept.
const COOKIE_HEADER = /^[\x20-\x7e]{1,8192}$/;

export interface DownloadCookies {
  /** Keeps `cookie` for transfers of exactly `url`; anything that is not a clean header is dropped. */
  remember(url: string, cookie: unknown): void;
  /** The cookies kept for `url`, or undefined. */
  forUrl(url: string): string | undefined;
}

export function createDownloadCookies(now: () => number = Date.now): DownloadCookies {
  const kept = new Map<string, { cookie: string; at: number }>();
  const dropOld = () => {
    for (const [url, entry] of kept) if (now() - entry.at > DOWNLOAD_COOKIE_LIFETIME_MS) kept.delete(url);
  };
  return {
    remember(url, cookie) {
      dropOld();
      if (typeof cookie === 'string' && COOKIE_HEADER.test(cookie)) kept.set(url, { cookie, at: now() });
      else kept.delete(url);
    },
    forUrl(url) {
      dropOld();
      return kept.get(url)?.cookie;
    },
  };
}

export const downloadCookies: DownloadCookies = createDownloadCookies();
