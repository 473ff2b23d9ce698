import { debugLog } from '../core/debug_log';
import { errorCode, errorName } from '../core/errors';
import { gallery as defaultGallery, type Gallery } from '../platform/gallery';
import { NoQrCodeError, qrImageDecoder as defaultDecoder, type QrImageDecoder } from '../platform/qr_image_decoder';

// Our own words, or the error's class and code: a platform message could carry a path or data.
function describe(e: unknown): string {
  if (e instanceof NoQrCodeError) return e.message;
  // A code is only trusted on a real error; other thrown values say no more than their type.
  const code = e instanceof Error ? errorCode(e) : undefined;
  return code === undefined ? errorName(e) : `${errorName(e)} ${code}`;
}

/** Reads access codes from gallery images. */
export class QrCodeService {
  /**
   * Lets the user pick one gallery image and answers the text of its QR code; "" when nothing
   * was picked, no code was found, or anything failed (logged). Never rejects.
   */
  static async fromGallery(gallery: Gallery = defaultGallery, decoder: QrImageDecoder = defaultDecoder): Promise<string> {
    try {
      const uri = await gallery.pickImage();
      if (uri === undefined || uri === '') return '';
      const text = await decoder.decode(uri);
      return typeof text === 'string' ? text : '';
    } catch (e) {
      debugLog(`fromGallery: ${describe(e)}`);
      return '';
    }
  }
}
