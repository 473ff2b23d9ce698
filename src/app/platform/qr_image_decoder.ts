import { NoQrCodeError } from './qr_decoding_error';

import type { QrImageDecoder } from './qr_image_decoder.types';

export { NoQrCodeError };
export type { QrImageDecoder } from './qr_image_decoder.types';

// Phones only: the browser preview reads pictures with its own decoder (qr_image_decoder.web.ts).
export const qrImageDecoder = {
  async decode(uri) {
    // Loaded on the first picture, not at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { scanFromURLAsync } = require('expo-camera') as typeof import('expo-camera');
    const results = (await scanFromURLAsync(uri, ['qr'])) ?? [];
    const found = results.find((r) => typeof r.data === 'string');
    if (!found) throw new NoQrCodeError();
    return found.data;
  },
} satisfies QrImageDecoder;
