/*
 * Exercises both ways of reading a QR code from a gallery picture, with a fake picker and a fake
 * decoder passed in as arguments. `fromGallery` folds every outcome without text into "", while
 * `readGallery` keeps "nothing picked" apart from "picked, but no code".
 */
import { captureLog } from '../core/debug_log';
import type { Gallery } from '../platform/gallery';
import { NoQrCodeError, type QrImageDecoder } from '../platform/qr_image_decoder';
import { NO_QR_CODE, QrCodeService } from './qrcode_service';

/**
 * An Error as argument makes the pick reject; undefined stands for a cancelled pick.
 */
const picks = (uri: string | undefined | Error): Gallery => ({
  pickImage: async () => {
    if (uri instanceof Error) throw uri;
    return uri;
  },
});
const reads = (text: string | Error): QrImageDecoder & { decode: jest.Mock } => ({
  decode: jest.fn(async () => {
    // Thrown inside an async function, so the caller sees a rejected promise, as with a real
    // decoder.
    if (text instanceof Error) throw text;
    return text;
  }),
});

describe('QrCodeService.fromGallery', () => {
  it('answers the text of the code in the picked image', async () => {
    const decoder = reads('gAAAA-code');
    await expect(QrCodeService.fromGallery(picks('file:///img.jpg'), decoder)).resolves.toBe('gAAAA-code');
    expect(decoder.decode).toHaveBeenCalledWith('file:///img.jpg');
  });

  it('a cancelled pick answers "" without decoding or logging', async () => {
    const decoder = reads('x');
    const log = captureLog();
    await expect(QrCodeService.fromGallery(picks(undefined), decoder)).resolves.toBe('');
    log.stop();
    expect(decoder.decode).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  // The error messages carry paths on purpose. Just the class name and, where there is one, the
  // code may reach the log, so the TypeError row ends at its name.
  it.each([
    ['an image without a code', picks('file:///a.png'), reads(new NoQrCodeError()), 'fromGallery: no QR code in the image'],
    ['a picker failure', picks(Object.assign(new Error('/private/path/a.png unreadable'), { code: 'ERR_FAILED_TO_READ_IMAGE' })), reads('x'), 'fromGallery: Error ERR_FAILED_TO_READ_IMAGE'],
    ['a decoder failure', picks('file:///secret-name.png'), reads(new TypeError('bad file:///secret-name.png')), 'fromGallery: TypeError'],
  ])('%s answers "" and logs without the path', async (_name, gallery, decoder, line) => {
    const log = captureLog();
    await expect(QrCodeService.fromGallery(gallery, decoder)).resolves.toBe('');
    log.stop();
    expect(log.lines).toEqual([line]);
  });
});

describe('QrCodeService.readGallery', () => {
  // The stage that fails decides the answer: a failure before a picture is there gives "", one
  // after it gives `NO_QR_CODE`. An empty decoded text counts as the latter.
  it.each([
    ['the code of the picked image', picks('file:///img.jpg'), reads('gAAAA-code'), 'gAAAA-code'],
    ['nothing for a cancelled pick', picks(undefined), reads('x'), ''],
    ['nothing for a picker failure', picks(new Error('no picker')), reads('x'), ''],
    ['"no code" for an image without a code', picks('file:///a.png'), reads(new NoQrCodeError()), NO_QR_CODE],
    ['"no code" for a file the decoder cannot read', picks('file:///a.png'), reads(new TypeError('bad')), NO_QR_CODE],
    ['"no code" for a code without text', picks('file:///a.png'), reads(''), NO_QR_CODE],
  ])('answers %s', async (_name, gallery, decoder, expected) => {
    await expect(QrCodeService.readGallery(gallery, decoder)).resolves.toEqual(expected);
  });
});
