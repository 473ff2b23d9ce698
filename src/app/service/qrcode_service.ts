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

/** A picture was picked and read, and no QR code came out of it. */
export const NO_QR_CODE = { kind: 'noCode' } as const;

/** What a gallery capture gives: the code text ("" when nothing was picked or picking failed), or `NO_QR_CODE`. */
export type GalleryResult = string | typeof NO_QR_CODE;

/** Reads access codes from gallery images. */
export class QrCodeService {
  /**
   * Lets the user pick one gallery image and answers the text of its QR code; "" when nothing
   * was picked, no code was found, or anything failed (logged). Never rejects.
   */
  static async fromGallery(gallery: Gallery = defaultGallery, decoder: QrImageDecoder = defaultDecoder): Promise<string> {
    const result = await QrCodeService.readGallery(gallery, decoder);
    return typeof result === 'string' ? result : '';
  }

  /**
   * As `fromGallery`, but a picture that was picked and gave no code (none in it, or the file could
   * not be read) answers `NO_QR_CODE`, so the user can be told. Never rejects.
   */
  static async readGallery(gallery: Gallery = defaultGallery, decoder: QrImageDecoder = defaultDecoder): Promise<GalleryResult> {
    let uri: string | undefined;
    try {
      uri = await gallery.pickImage();
    } catch (e) {
      debugLog(`fromGallery: ${describe(e)}`);
      return '';
    }
    if (uri === undefined || uri === '') return '';
    try {
      const text = await decoder.decode(uri);
      return typeof text === 'string' && text !== '' ? text : NO_QR_CODE;
    } catch (e) {
      debugLog(`fromGallery: ${describe(e)}`);
      return NO_QR_CODE;
    }
  }
}
