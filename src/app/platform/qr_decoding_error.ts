/** The image holds no readable QR code. */
export class NoQrCodeError extends Error {
  constructor() {
    super('no QR code in the image');
    this.name = 'NoQrCodeError';
  }
}
