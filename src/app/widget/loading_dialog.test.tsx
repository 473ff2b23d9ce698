/*
 * Renders the overlay host, opens the unlock dialog through it and checks its fixed texts, its
 * refusal to be dismissed and the order of steps behind its button. The open dialogs live in the
 * shared `overlays` object, so the host must be mounted before the dialog is asked for, and the
 * object is reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { captureLog } from '../core/debug_log';
import { dispatchBackKey, OverlayHost, overlays } from '../core/overlay';
import { TranslationService } from '../service/lang/translation_service';
import { LoadingDialog, UNLOCK_DIALOG_ID } from './loading_dialog';

// Several tests end with the dialog still open; without this reset it would carry over into the
// next one.
afterEach(() => act(() => overlays.reset()));
afterAll(() => {
  TranslationService.fallbackLocale = { languageCode: 'vi', countryCode: 'VN' };
});

async function showUnlock(retry: () => void = jest.fn()) {
  await render(<OverlayHost />);
  await act(async () => LoadingDialog.showDialogUnLock(retry));
}

// Both languages expect the same Vietnamese text, because the strings are not translation keys and
// come through `trText` unchanged.
it.each(['en', 'vi'])('reads in Vietnamese with the title in capitals (language %s)', async (languageCode) => {
  TranslationService.fallbackLocale = { languageCode, countryCode: '' };
  await showUnlock();
  // The accent is a separate U+0301 after a plain A: upper-casing keeps the combining form, and a
  // precomposed letter here would not match.
  expect(screen.getByText('TH\u00d4NG BA\u0301O')).toBeTruthy();
  expect(screen.getByText('Vui lo\u0300ng xa\u0301c th\u01b0\u0323c \u0111\u00ea\u0309 truy c\u00e2\u0323p va\u0300o h\u00ea\u0323 th\u00f4\u0301ng.')).toBeTruthy();
  const label = screen.getByText('Xa\u0301c th\u01b0\u0323c');
  expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: '#F27C25', fontWeight: '700' });
});

it('stays on a tap of the barrier and on the back key', async () => {
  const retry = jest.fn();
  await showUnlock(retry);
  await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  // True means the key was handled although the dialog stays, so it does not travel further.
  expect(dispatchBackKey()).toBe(true);
  expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);
  expect(retry).not.toHaveBeenCalled();
});

it('its button logs "close", closes the dialog first and then starts the retry once', async () => {
  const openWhenRetried: boolean[] = [];
  // Records whether the dialog is open at the very moment of the retry; one `false` proves both
  // the order and the single call.
  await showUnlock(() => openWhenRetried.push(overlays.isOpen(UNLOCK_DIALOG_ID)));
  const button = screen.getByTestId('unlock-dialog-authenticate');
  const log = captureLog();
  await fireEvent.press(button);
  // The same element is pressed again after the dialog closed, hence the handle taken beforehand.
  await fireEvent.press(button);
  log.stop();
  expect(log.lines).toEqual(['close']);
  expect(openWhenRetried).toEqual([false]);
  expect(screen.queryByTestId('unlock-dialog')).toBeNull();
});

it('is a modal view whose barrier announces nothing, since it closes nothing', async () => {
  await showUnlock();
  const dialog = screen.getByTestId('dialog');
  expect(dialog.props.accessibilityViewIsModal).toBe(true);
  expect(dialog.props['aria-modal']).toBe(true);
  expect(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }).props.accessibilityLabel).toBeUndefined();
  expect(screen.queryByLabelText('Close')).toBeNull();
  expect(screen.getByTestId('unlock-dialog-authenticate')).toBeTruthy();
});
