/*
 * Runs the phone decoder against a mocked camera scan, so no image file is read.
 */
import { scanFromURLAsync } from 'expo-camera';

import { NoQrCodeError, qrImageDecoder } from './qr_image_decoder';

// Jest lifts this above the imports, and it also covers the require inside decode.
jest.mock('expo-camera', () => ({ scanFromURLAsync: jest.fn() }));
const scan = scanFromURLAsync as jest.Mock;

describe('qrImageDecoder', () => {
  it('asks for QR codes only and answers the first one', async () => {
    scan.mockResolvedValueOnce([{ type: 'qr', data: 'first' }, { type: 'qr', data: 'second' }]);
    await expect(qrImageDecoder.decode('file:///a.png')).resolves.toBe('first');
    expect(scan).toHaveBeenCalledWith('file:///a.png', ['qr']);
  });

  // The rows stand for an empty list, no result at all, and a code without text.
  it.each([[[]], [undefined], [[{ type: 'qr' }]]])('no code in %p rejects with NoQrCodeError', async (results) => {
    scan.mockResolvedValueOnce(results);
    await expect(qrImageDecoder.decode('file:///a.png')).rejects.toBeInstanceOf(NoQrCodeError);
  });
});
