import { scanFromURLAsync } from 'expo-camera';

import { NoQrCodeError } from './qr_decoding_error';

import type { QrImageDecoder } from './qr_image_decoder.types';

export { NoQrCodeError };
export type { QrImageDecoder } from './qr_image_decoder.types';

// Phones only: the browser preview reads pictures with its own decoder (qr_image_decoder.web.ts).
export const qrImageDecoder = {
  async decode(uri) {
    const results = (await scanFromURLAsync(uri, ['qr'])) ?? [];
    const found = results.find((r) => typeof r.data === 'string');
    if (!found) throw new NoQrCodeError();
    return found.data;
  },
} satisfies QrImageDecoder;
