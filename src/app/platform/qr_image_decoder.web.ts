// Not from './qr_image_decoder': in a web bundle that name resolves to this very file.
import { NoQrCodeError } from './qr_decoding_error';
import type { QrImageDecoder } from './qr_image_decoder.types';

export { NoQrCodeError };
export type { QrImageDecoder } from './qr_image_decoder.types';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image could not be read'));
    image.src = uri;
  });
}

/**
 * Browser preview: expo-camera's image scan needs the Barcode Detection API or a WebAssembly
 * decoder fetched at run time, which desktop browsers (and offline machines) often lack, so
 * the picture is read here with a pure-JavaScript decoder.
 */
export const qrImageDecoder = {
  async decode(uri) {
    const image = await loadImage(uri);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // A script of its own, fetched with the first picture, not at start-up: the decoder is large.
    const jsQR = (await import('jsqr')).default;
    const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
    if (!found) throw new NoQrCodeError();
    return found.data;
  },
} satisfies QrImageDecoder;
