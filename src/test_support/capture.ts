import { AppLock } from '../app/core/app_lock';
import { EncrypteService } from '../app/service/encrypt-service';
import type { CaptureDeps } from '../app/service/registration_flow';

/**
 * A capture over the test's scanner, gallery and toast, with the real access-code decoding, a
 * refused-camera dialog that shows nothing and a lock flag of its own unless `fakes` give them.
 */
export function testCapture(fakes: Pick<CaptureDeps, 'scanner' | 'gallery' | 'toast'> & Partial<CaptureDeps>): CaptureDeps {
  return {
    cameraRefused: () => undefined,
    decrypt: (text) => EncrypteService.decryptFernet(text),
    lock: new AppLock(),
    ...fakes,
  };
}
