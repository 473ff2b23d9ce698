/*
 * Checks which cookie values the store keeps, for which address and for how long. The clock is
 * passed in as a function, so a test moves time by changing a variable, and each test creates its
 * own store so that no entry carries over.
 */
import { createDownloadCookies, DOWNLOAD_COOKIE_LIFETIME_MS } from './download_cookies';
import { createFileDownloader } from './file_downloader';

const URL_A = 'https://erp.example.com/export?id=7';

describe('download cookies', () => {
  // The oversized value is 4 + 8200 = 8204 characters, above the limit of 8192. The number 42
  // fails the string check before the pattern is tried.
  it.each([
    ['a plain header', 'sid=abc; theme=dark', 'sid=abc; theme=dark'],
    ['a line break that would add a header', 'sid=abc\r\nX-Evil: 1', undefined],
    ['a bare line feed', 'sid=abc\nx', undefined],
    ['a NUL', 'sid=a\u0000b', undefined],
    ['non-ASCII text', 'sid=ä', undefined],
    ['the empty header (no cookies)', '', undefined],
    ['no text at all', 42, undefined],
    ['an oversized header', `sid=${'a'.repeat(8200)}`, undefined],
  ])('keeps %s only when it is a clean header', (_label, cookie, expected) => {
    // A clock fixed at 0 keeps expiry out of these cases: only the value's form decides.
    const cookies = createDownloadCookies(() => 0);
    cookies.remember(URL_A, cookie);
    expect(cookies.forUrl(URL_A)).toBe(expected);
  });

  it('hands them to exactly that address, for a limited time, and a bad value clears an earlier one', () => {
    let t = 0;
    const cookies = createDownloadCookies(() => t);
    cookies.remember(URL_A, 'sid=1');
    // The whole address is the key, so another query or another host finds nothing.
    expect(cookies.forUrl('https://erp.example.com/export?id=8')).toBeUndefined();
    expect(cookies.forUrl('https://other.example/export?id=7')).toBeUndefined();
    // Age is compared with "greater than": at exactly 300000 ms the entry is still kept, and one
    // millisecond later it is dropped.
    t = DOWNLOAD_COOKIE_LIFETIME_MS;
    expect(cookies.forUrl(URL_A)).toBe('sid=1');
    t += 1;
    expect(cookies.forUrl(URL_A)).toBeUndefined();
    cookies.remember(URL_A, 'sid=2');
    // The trailing line break fails the pattern, and `remember` then deletes the entry for the
    // address, so the older "sid=2" is not handed out either.
    cookies.remember(URL_A, 'sid=2\r\n');
    expect(cookies.forUrl(URL_A)).toBeUndefined();
  });
});

describe('the downloader with cookies', () => {
  function fakeBlob() {
    const fetch = jest.fn(() => Object.assign(Promise.resolve({ info: () => ({ status: 200 }) }), { progress: () => Promise.resolve({ info: () => ({ status: 200 }) }) }));
    const config = jest.fn(() => ({ fetch }));
    return { blob: { config, fs: { dirs: {} }, android: {}, ios: {} } as never, config, fetch };
  }

  it('sends the handed cookies, and only to that address, without following redirects elsewhere', async () => {
    const cookies = createDownloadCookies(() => 0);
    cookies.remember(URL_A, 'sid=abc');
    const f = fakeBlob();
    const d = createFileDownloader({ blob: f.blob, os: 'ios', version: '17.4', cookies });
    await d.fetchToFile(URL_A, '/docs/vexa_a.pdf', jest.fn());
    expect(f.config).toHaveBeenLastCalledWith({ path: '/docs/vexa_a.pdf', overwrite: true, followRedirect: false });
    expect(f.fetch).toHaveBeenLastCalledWith('GET', URL_A, { Cookie: 'sid=abc' });

    await d.fetchToFile('https://cdn.example.net/a.pdf', '/docs/vexa_b.pdf', jest.fn());
    expect(f.config).toHaveBeenLastCalledWith({ path: '/docs/vexa_b.pdf', overwrite: true });
    expect(f.fetch).toHaveBeenLastCalledWith('GET', 'https://cdn.example.net/a.pdf');
  });
});
