/*
 * Exercises the store update check from the installed version to the closed dialog, with the
 * network, the version reader and the link opener replaced by stubs while the real overlay host
 * and alert renderer draw the dialog. A canned store answer goes into a service built for one
 * platform; the check then runs until it has either opened the dialog or given up. The tests read
 * the outcome from the screen, the stub calls and the captured debug lines. The overlay registry
 * is shared between tests, so a host is mounted before each one and the registry is reset after
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { captureLog } from '../core/debug_log';
import { dispatchBackKey, OverlayHost, overlays } from '../core/overlay';
import { renderAlertDialog } from '../widget/alert_dialog';
import { NewVersionService, UPDATE_DIALOG_ID, type HttpAnswer, type NewVersionDeps } from './new_version_service';

const STORE_ID = 'com.example.app';
const IOS_LOOKUP = 'https://itunes.apple.com/lookup?bundleId=com.example.app&country=vn';
const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.example.app&hl=en';
const TRACK_URL = 'https://apps.apple.com/vn/app/example/id123';

const texts = { dialogText: 'Please update', dialogTitle: 'Update Available', dismissButtonText: 'Not now', updateButtonText: 'Agree' };
/**
 * A zero timer fires only after the queued promise callbacks, so the stubbed version read, request
 * and parsing have all run by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Text is encoded as UTF-8, while a byte array passes through untouched, so a test can supply
 * bytes that are not valid UTF-8.
 */
function answer(status: number, body: string | Uint8Array, contentType?: string): HttpAnswer {
  return { status, bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body, contentType };
}
const lookupJson = (results: unknown[]) => answer(200, JSON.stringify({ resultCount: results.length, results }), 'text/javascript; charset=utf-8');
// A Play page sent without a charset: bytes are Latin-1 (0xA9 is "©").
const playPage = (version: string) =>
  answer(200, new Uint8Array([...new TextEncoder().encode(`<html>x:[[["9.9.9"]]],a,[[["${version}"]],b `), 0xa9, ...new TextEncoder().encode('</html>')]), 'text/html');

/**
 * An Error as the reply makes the request reject instead of answering. The extra dependencies are
 * spread last, so they replace the defaults, the two mocks included.
 */
function serviceWith(os: string, installed: string, reply: HttpAnswer | Error, extra: Partial<NewVersionDeps> = {}) {
  const httpGet = jest.fn(async (_url: string) => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const openExternal = jest.fn(async (_url: string) => true);
  const service = new NewVersionService({
    os,
    httpGet,
    openExternal,
    installedVersion: async () => installed,
    storeId: STORE_ID,
    iOSAppStoreCountry: 'vn',
    alertDialog: renderAlertDialog,
    ...extra,
  });
  return { service, httpGet, openExternal };
}

/**
 * The pending promise is returned inside an object: returned bare, this async function would adopt
 * it and wait for a dialog that nobody has closed yet.
 */
async function run(service: NewVersionService) {
  const log = captureLog();
  let done!: Promise<void>;
  await act(async () => {
    // Not awaited here, because with a newer version it settles only once the dialog has closed.
    done = service.showAlertIfNecessary(overlays, texts);
    await flush();
  });
  log.stop();
  return { lines: log.lines, done };
}

beforeEach(async () => {
  await render(<OverlayHost />);
});
afterEach(() => act(() => overlays.reset()));

describe('a newer store version', () => {
  it.each([
    ['ios', lookupJson([{ version: '1.2.4', trackViewUrl: TRACK_URL }]), IOS_LOOKUP, TRACK_URL, 270],
    ['android', playPage('1.2.4'), PLAY_PAGE, PLAY_PAGE, '85%'],
  ])('on %s offers the update in the platform-style alert', async (os, reply, requested, link, width) => {
    // The installed version carries a build suffix, so 1.2.3+7 must still count as older than
    // 1.2.4.
    const { service, httpGet, openExternal } = serviceWith(os, '1.2.3+7', reply);
    const { done } = await run(service);
    expect(httpGet).toHaveBeenCalledWith(requested);
    const dialog = screen.getByTestId(UPDATE_DIALOG_ID);
    expect(StyleSheet.flatten(dialog.props.style).width).toBe(width);
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('Please update')).toBeTruthy();
    // The exact list fixes the order, update before dismiss, and that nothing else on the screen
    // has the button role.
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(buttons).toEqual(['update-dialog-update', 'update-dialog-dismiss']);
    for (const label of ['Agree', 'Not now']) expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe('#F27C25');

    const log = captureLog();
    await fireEvent.press(screen.getByTestId('update-dialog-update'));
    log.stop();
    expect(log.lines).toEqual([link]);
    expect(openExternal).toHaveBeenCalledWith(link);
    expect(screen.queryByTestId(UPDATE_DIALOG_ID)).toBeNull();
    // Settles only now, since the service awaits the result of the dialog that the press closed.
    await expect(done).resolves.toBeUndefined();
  });

  // The back key does not go through fireEvent, so it needs its own act. The barrier is queried
  // with hidden elements included, so it is found even when it is hidden from accessibility.
  it.each([
    ['the dismiss button', () => fireEvent.press(screen.getByTestId('update-dialog-dismiss'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
    ['the back key', () => act(async () => void dispatchBackKey())],
  ])('%s closes it without opening the store', async (_, closeIt) => {
    const { service, openExternal } = serviceWith('android', '1.0.0', playPage('2.0.0'));
    const { done } = await run(service);
    await closeIt();
    await expect(done).resolves.toBeUndefined();
    expect(overlays.isOpen(UPDATE_DIALOG_ID)).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('a store link the platform cannot open leaves things as they are', async () => {
    const { service, openExternal } = serviceWith('ios', '1.0.0', lookupJson([{ version: '1.0.1', trackViewUrl: TRACK_URL }]));
    // The update button closes the dialog without waiting for the link to open, so the rejection
    // must be swallowed separately and cannot hold the dialog open.
    openExternal.mockRejectedValueOnce(new Error('no app can open it'));
    const { done } = await run(service);
    await fireEvent.press(screen.getByTestId('update-dialog-update'));
    await act(flush);
    await expect(done).resolves.toBeUndefined();
    expect(overlays.isOpen(UPDATE_DIALOG_ID)).toBe(false);
  });
});

describe('no dialog', () => {
  // The last column is the exact debug output: a refused status or an empty result list logs one
  // line, while a thrown failure is caught silently. Versions compare number by number: 1.2.10
  // beats 1.2.9, though as text it would sort lower, and 1.3.0 beats 1.2.9 despite its smaller
  // last number. The 1.2.9 Play page also holds a 9.9.9 elsewhere, which would open the dialog if
  // it were picked.
  it.each<[string, string, string, HttpAnswer | Error, string[]]>([
    ['iOS: same version', 'ios', '1.2.3', lookupJson([{ version: '1.2.3', trackViewUrl: TRACK_URL }]), []],
    ['iOS: installed is newer by number', 'ios', '1.2.10', lookupJson([{ version: '1.2.9', trackViewUrl: TRACK_URL }]), []],
    ['iOS: not 200', 'ios', '1.0.0', answer(503, 'busy'), ['Failed to query iOS App Store']],
    ['iOS: body is not JSON', 'ios', '1.0.0', answer(200, '<html>oops</html>', 'text/html'), []],
    ['iOS: empty results', 'ios', '1.0.0', lookupJson([]), [`Can't find an app in the App Store with the id: ${STORE_ID}`]],
    ['iOS: no results member', 'ios', '1.0.0', answer(200, '{"resultCount":0}'), []],
    ['iOS: a result without a version', 'ios', '1.0.0', lookupJson([{ trackViewUrl: TRACK_URL }]), []],
    ['iOS: store version without three numbers', 'ios', '1.0.0', lookupJson([{ version: '2.1', trackViewUrl: TRACK_URL }]), []],
    ['iOS: network failure', 'ios', '1.0.0', new TypeError('Network request failed'), []],
    ['Android: installed is newer (earlier number)', 'android', '1.3.0', playPage('1.2.9'), []],
    ['Android: not 200', 'android', '1.0.0', answer(404, 'not found'), [`Can't find an app in the Play Store with the id: ${STORE_ID}`]],
    ['Android: page without the version', 'android', '1.0.0', answer(200, '<html>Varies with device</html>'), []],
    ['Android: an unknown charset', 'android', '1.0.0', answer(200, ',[[["9.0.0"]],', 'text/html; charset=x-unknown'), []],
    ['Android: network failure', 'android', '1.0.0', new TypeError('Network request failed'), []],
  ])('%s', async (_, os, installed, reply, lines) => {
    const { service } = serviceWith(os, installed, reply);
    const result = await run(service);
    expect(result.lines).toEqual(lines);
    expect(overlays.isOpen(UPDATE_DIALOG_ID)).toBe(false);
    // With no dialog to close, the check finishes by itself, and it resolves even when the request
    // threw.
    await expect(result.done).resolves.toBeUndefined();
  });

  it('when the installed version cannot be read', async () => {
    const { service, httpGet } = serviceWith('android', '', playPage('2.0.0'), {
      installedVersion: () => Promise.reject(new Error('no package info')),
    });
    const result = await run(service);
    expect(result.lines).toEqual([]);
    // The installed version is read first, so its failure ends the check before any request goes
    // out.
    expect(httpGet).not.toHaveBeenCalled();
    expect(overlays.isOpen(UPDATE_DIALOG_ID)).toBe(false);
  });

  it('in a browser, which has no store, nothing is asked', async () => {
    // The reply offers 2.0.0 over 1.0.0, so only the platform name, which matches neither store
    // branch, keeps the dialog away.
    const { service, httpGet } = serviceWith('web', '1.0.0', playPage('2.0.0'));
    await run(service);
    expect(httpGet).not.toHaveBeenCalled();
    expect(overlays.isOpen(UPDATE_DIALOG_ID)).toBe(false);
  });
});
