/*
 * Tests the lock screen with a scripted authenticator and a recorded navigate function in place of
 * the real ones. Two tests render the page and follow a check from first display or button press
 * to navigation. The last drives the view model alone to see how it handles a rejected check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { viewModelRegistry } from '../../core/baseViewModel';
import { captureLog } from '../../core/debug_log';
import { TranslationService } from '../../service/lang/translation_service';
import { AuthenticationPage } from './authentication_page';
import { AuthenticationPageViewModel } from './authentication_page_view_model';
import { renderWithHosts } from '../../../test_support/render';

/**
 * A zero timeout fires after the promise callbacks already queued, so a check that has just been
 * answered can finish before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each check takes the next entry of `answers`, and once the list is empty the answer is false.
 * The factory is registered before rendering so that the page gets the view model built on these
 * fakes.
 */
async function showPage(answers: boolean[]) {
  const checkPassCode = jest.fn(async () => answers.shift() ?? false);
  const navigate = jest.fn();
  viewModelRegistry.registerFactory(AuthenticationPageViewModel, () => new AuthenticationPageViewModel({ checkPassCode }, navigate), 'route-1');
  await renderWithHosts(<AuthenticationPage />, { overlays: false });
  await act(flush);
  return { checkPassCode, navigate };
}

beforeEach(() => {
  viewModelRegistry.reset();
  // The first test looks for the English sentence, so the fallback language must be English before
  // the page renders.
  TranslationService.fallbackLocale = { languageCode: 'en', countryCode: '' };
});
afterAll(() => {
  TranslationService.fallbackLocale = { languageCode: 'vi', countryCode: 'VN' };
});

it('asks at once when first shown; a failed answer leaves the screen as it is', async () => {
  const { checkPassCode, navigate } = await showPage([false]);
  expect(checkPassCode).toHaveBeenCalledTimes(1);
  expect(navigate).not.toHaveBeenCalled();
  expect(screen.getByText('Please authenticate before accessing the application.')).toBeTruthy();
});

it('the button asks again, and a pass replaces the stack with the scan-code screen', async () => {
  const { checkPassCode, navigate } = await showPage([false, true]);
  const button = screen.getByTestId('authentication-button');
  expect(button.props.accessibilityLabel).toBeTruthy();
  await fireEvent.press(button);
  await act(flush);
  // One call comes from showing the page and was answered false, the second from the press and was
  // answered true; only the pass navigates.
  expect(checkPassCode).toHaveBeenCalledTimes(2);
  expect(navigate).toHaveBeenCalledWith('/scanQrCodePage');
});

it('a failure of the authenticator itself is logged and leaves the screen as it is', async () => {
  const navigate = jest.fn();
  const vm = new AuthenticationPageViewModel({ checkPassCode: () => Promise.reject(new TypeError('module gone')) }, navigate);
  const log = captureLog();
  // The rejection must not escape: the page discards the promise of this call, so nothing there
  // would catch it.
  await expect(vm.checkPassCode()).resolves.toBeUndefined();
  log.stop();
  expect(log.lines).toEqual(['checkPassCode: module gone']);
  expect(navigate).not.toHaveBeenCalled();
});
