/*
 * Runs the scanner from the permission request to its answer, with a fake camera access and the
 * real overlay host. `openScanner` hands back the still pending promise; a test then acts on the
 * dialog and checks what the promise resolves to. The locale and the open overlays are shared
 * state, put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dispatchBackKey, overlays } from '../core/overlay';
import type { CameraScannerAccess, ScanOutcome } from '../platform/camera_scanner';
import { TranslationService } from '../service/lang/translation_service';
import { openQrScanner, QR_SCANNER_ID } from './qr_scanner';
import { renderWithHosts } from '../../test_support/render';

/**
 * Stands in for the platform's permission request, so no test depends on a real camera.
 */
const granted: CameraScannerAccess = { requestAccess: async () => 'granted' };

async function openScanner(access: CameraScannerAccess = granted) {
  await renderWithHosts();
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<ScanOutcome>;
  await act(async () => {
    // Not awaited: with access granted the promise stays pending until the scanner closes, and
    // waiting here would hang the test.
    result = openQrScanner(access);
  });
  // Wrapped: an async function handing back a promise would wait for it.
  return { result };
}

const saved = TranslationService.fallbackLocale;
// The labels looked up below, such as "Flash on" and "Cancel", are the English ones.
beforeEach(() => {
  TranslationService.fallbackLocale = { languageCode: 'en', countryCode: 'US' };
});
afterEach(async () => {
  TranslationService.fallbackLocale = saved;
  await act(async () => overlays.reset());
});

describe('openQrScanner', () => {
  it('shows the camera for QR codes only, with flash off, and answers the scanned text', async () => {
    const { result } = await openScanner();
    // `findBy` waits, since the scanner opens after the permission answer has arrived.
    const camera = await screen.findByTestId('qr-scanner-camera');
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(camera.props.enableTorch).toBe(false);
    await fireEvent(camera, 'barcodeScanned', { nativeEvent: { type: 'qr', data: 'the-code' } });
    await expect(result).resolves.toEqual({ kind: 'scanned', text: 'the-code' });
    expect(overlays.isOpen(QR_SCANNER_ID)).toBe(false);
  });

  it('switches the flash with its translated label', async () => {
    await openScanner();
    // The label names what a tap will do, not the present state: "Flash on" is shown while the
    // torch is off.
    await fireEvent.press(await screen.findByText('Flash on'));
    expect(screen.getByTestId('qr-scanner-camera').props.enableTorch).toBe(true);
    await fireEvent.press(screen.getByText('Flash off'));
    expect(screen.getByTestId('qr-scanner-camera').props.enableTorch).toBe(false);
  });

  // Each row gives a way to close the scanner and the outcome kind it must produce; none of them
  // carries a text.
  it.each([
    ['Cancel', 'cancelled', async () => fireEvent.press(await screen.findByText('Cancel'))],
    [
      'the back key',
      'cancelled',
      async () => {
        await screen.findByTestId('qr-scanner');
        // `void` drops the boolean that `dispatchBackKey` returns, as the callback has no result
        // to give.
        await act(async () => void dispatchBackKey());
      },
    ],
    [
      'a camera that fails to start',
      'failed',
      async () => fireEvent(await screen.findByTestId('qr-scanner-camera'), 'mountError', { nativeEvent: { message: 'x' } }),
    ],
  ])('%s answers %s', async (_name, kind, close) => {
    const { result } = await openScanner();
    await close();
    await expect(result).resolves.toEqual({ kind });
    expect(overlays.isOpen(QR_SCANNER_ID)).toBe(false);
  });

  // These end before the dialog is shown. The last row rejects, and the promise must still resolve
  // with an outcome.
  it.each<[string, CameraScannerAccess, ScanOutcome]>([
    ['a refused camera permission answers refused', { requestAccess: async () => 'refused' }, { kind: 'refused' }],
    ['no camera answers failed', { requestAccess: async () => 'unavailable' }, { kind: 'failed' }],
    ['a failing permission request answers failed', { requestAccess: async () => Promise.reject(new Error('no camera')) }, { kind: 'failed' }],
  ])('%s, without opening the scanner', async (_name, access, outcome) => {
    await expect((await openScanner(access)).result).resolves.toEqual(outcome);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });
});
