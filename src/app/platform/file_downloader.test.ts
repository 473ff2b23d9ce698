/*
 * Checks the downloader against a fake of the blob library, so nothing is transferred and no file
 * is written. Platform, version and permissions are passed in through createFileDownloader's deps,
 * which lets one run cover Android and iOS. The tests read the fake's recorded calls to see which
 * options, headers and paths reach the library, and the resolved values to see what the caller
 * gets back.
 */
import { PermissionsAndroid } from 'react-native';

import { createFileDownloader, needsStoragePermission } from './file_downloader';

function fakeBlob(status = 200, headers: Record<string, string> = {}) {
  const progress = jest.fn();
  const fetch = jest.fn((..._args: unknown[]) => {
    const pending = Promise.resolve({ info: () => ({ status, headers }) });
    // The downloader chains config, fetch and progress and awaits the result, so the fake's
    // promise carries a progress method that hands back the same promise. Awaiting the chain then
    // yields the object with info().
    return Object.assign(pending, {
      progress: (fn: (r: number, t: number) => void) => {
        progress(fn);
        return pending;
      },
    });
  });
  const config = jest.fn(() => ({ fetch }));
  return {
    blob: {
      config,
      fs: { dirs: { LegacyDownloadDir: '/storage/emulated/0/Download', DocumentDir: '/var/app/Documents' }, exists: jest.fn(), unlink: jest.fn() },
      android: { actionViewIntent: jest.fn(async () => true) },
      ios: { openDocument: jest.fn(async () => undefined) },
    } as never,
    config,
    fetch,
    progress,
  };
}

describe('needsStoragePermission', () => {
  // 29 and 30 sit on either side of the limit. The ios and web rows have versions that are
  // numerically below it (17.4 and 0), so only the check of the system's name keeps them false.
  it.each([
    ['android', 28, true],
    ['android', 29, true],
    ['android', 30, false],
    ['android', 34, false],
    ['ios', '17.4', false],
    ['web', 0, false],
  ])('%s %s -> %s', (os, version, expected) => {
    expect(needsStoragePermission(os, version)).toBe(expected);
  });
});

describe('createFileDownloader', () => {
  it('fetches one hop with GET into the path, overwriting, with progress and the given headers only', async () => {
    const f = fakeBlob(404);
    const d = createFileDownloader({ blob: f.blob, os: 'android', version: 34 });
    const onProgress = jest.fn();
    // A 404 resolves like any other answer; judging the status is left to the caller. With no
    // Location header the result's location is undefined, which toEqual treats as absent.
    await expect(d.fetchToFile('https://h/a.pdf', '/dl/vexa_a.pdf', onProgress, { 'User-Agent': 'UA' })).resolves.toEqual({ status: 404 });
    expect(f.config).toHaveBeenCalledWith({ path: '/dl/vexa_a.pdf', overwrite: true, followRedirect: false });
    expect(f.fetch).toHaveBeenCalledWith('GET', 'https://h/a.pdf', { 'User-Agent': 'UA' });
    expect(f.progress).toHaveBeenCalledWith(onProgress);
  });

  it('asks for the cookies of the system\'s own web data store, and of the shared one without it', async () => {
    const f = fakeBlob(200);
    const d = createFileDownloader({ blob: f.blob, os: 'android', version: 34 });
    await d.fetchToFile('https://h/a.pdf', '/dl/a', jest.fn(), {}, '0f8fad5b-d9cb-469f-a165-70867728950e');
    await d.fetchToFile('https://h/a.pdf', '/dl/a', jest.fn(), {});
    // The identifier given as the last argument turns up as webViewDataStore; the call without one
    // adds no such option. Redirects stay off in both.
    expect(f.config.mock.calls).toEqual([
      [{ path: '/dl/a', overwrite: true, followRedirect: false, webViewDataStore: '0f8fad5b-d9cb-469f-a165-70867728950e' }],
      [{ path: '/dl/a', overwrite: true, followRedirect: false }],
    ]);
  });

  it('answers a redirect with its Location, whatever the header\'s case', async () => {
    // The header name is in lower case here, and the relative address comes back as sent, not
    // resolved against the request's address.
    const f = fakeBlob(302, { location: '/files/a.pdf' });
    const d = createFileDownloader({ blob: f.blob, os: 'ios', version: '17' });
    await expect(d.fetchToFile('https://h/get', '/dl/a', jest.fn())).resolves.toEqual({ status: 302, location: '/files/a.pdf' });
  });

  it.each([
    ['android', '/storage/emulated/0/Download'],
    ['ios', '/var/app/Documents'],
  ])('on %s downloads into %s and opens with that platform', async (os, folder) => {
    const f = fakeBlob();
    const d = createFileDownloader({ blob: f.blob, os, version: 34 });
    expect(d.downloadFolder()).toBe(folder);
    await d.open(`${folder}/vexa_a.pdf`, 'application/pdf');
    // The fake is typed as never to fit the deps, so it is cast back here to reach its mocks.
    const b = f.blob as unknown as { android: { actionViewIntent: jest.Mock }; ios: { openDocument: jest.Mock } };
    if (os === 'android') {
      expect(b.android.actionViewIntent).toHaveBeenCalledWith(`${folder}/vexa_a.pdf`, 'application/pdf');
      expect(b.ios.openDocument).not.toHaveBeenCalled();
    } else {
      expect(b.ios.openDocument).toHaveBeenCalledWith(`${folder}/vexa_a.pdf`);
      expect(b.android.actionViewIntent).not.toHaveBeenCalled();
    }
  });

  // The columns after the label are the Android version, what check answers, what request answers,
  // the expected result and whether the user is asked. In the last row both answers would refuse,
  // yet the result is true: version 33 returns before either is consulted.
  it.each([
    ['granted already', 28, true, undefined, true, false],
    ['granted when asked', 28, false, PermissionsAndroid.RESULTS.GRANTED, true, true],
    ['refused when asked', 28, false, PermissionsAndroid.RESULTS.DENIED, false, true],
    ['never ask again', 29, false, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false, true],
    ['not needed on Android 11+', 33, false, PermissionsAndroid.RESULTS.DENIED, true, false],
  ])('storage permission: %s', async (_label, version, checked, answer, expected, asked) => {
    const permissions = { check: jest.fn(async () => checked), request: jest.fn(async () => answer) };
    const d = createFileDownloader({ blob: fakeBlob().blob, permissions: permissions as never, os: 'android', version });
    await expect(d.checkPermission()).resolves.toBe(expected);
    // The count matters as much as the result: a permission already held must not bring up the
    // system's dialog again.
    expect(permissions.request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(permissions.request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });
});
