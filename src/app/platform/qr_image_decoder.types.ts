/** Reads the QR code in an image file. */
export interface QrImageDecoder {
  /** The text of the first QR code found in the image; rejects when there is none. */
  decode(uri: string): Promise<string>;
}
