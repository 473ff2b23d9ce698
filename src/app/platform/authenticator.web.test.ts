/*
 * Checks the browser's two authenticators: the default one, which has nothing enrolled, and the
 * one that asks through a confirm dialog.
 */
import { authenticator, confirmAuthenticator } from './authenticator.web';

const request = { localizedReason: 'why', useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false };

it('a preview built as usual has nothing to ask with', async () => {
  await expect(authenticator.enrolledLevel()).resolves.toBe('none');
  await expect(authenticator.isDeviceSupported()).resolves.toBe(false);
});

it.each([
  [true, true],
  [false, false],
])('a preview built to be locked asks with the confirm dialog: OK %s passes %s', async (ok, passed) => {
  // Passed in place of `window.confirm`, so the test gives the answer and can see the text asked.
  const confirm = jest.fn(() => ok);
  const locked = confirmAuthenticator(confirm);
  // Reported as a device credential without biometrics, which is enough to count as supported.
  await expect(locked.enrolledLevel()).resolves.toBe('secret');
  await expect(locked.isDeviceSupported()).resolves.toBe(true);
  await expect(locked.authenticate(request)).resolves.toBe(passed);
  expect(confirm).toHaveBeenCalledWith('why');
});
