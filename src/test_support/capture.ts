import { AppLock } from '../app/core/app_lock';
import { EncrypteService } from '../app/service/encrypt-service';
import type { CaptureDeps } from '../app/service/registration_flow';

/** What a test fakes of a capture; `decrypt` stands for the access-code reading and never says the clock is behind. */
export type CaptureFakes = Pick<CaptureDeps, 'scanner' | 'gallery' | 'toast'> &
  Partial<CaptureDeps> & { decrypt?: (text: string) => string | undefined };

/**
 * A capture over the test's scanner, gallery and toast, with the real access-code reading (unless
 * `decrypt` replaces it), a refused-camera dialog that shows nothing and a lock flag of its own
 * unless `fakes` give them.
 */
export function testCapture({ decrypt, ...fakes }: CaptureFakes): CaptureDeps {
  return {
    cameraRefused: () => undefined,
    readAccessCode: decrypt
      ? (text) => {
          const plain = decrypt(text);
          return plain === undefined ? undefined : { plain };
        }
      : (text) => EncrypteService.readAccessCode(text),
    lock: new AppLock(),
    ...fakes,
  };
}
