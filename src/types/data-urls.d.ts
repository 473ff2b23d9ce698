// The parts of data-urls the app uses; the package ships no types.
declare module 'data-urls' {
  interface MIMEType {
    readonly essence: string;
    toString(): string;
  }
  interface DataURL {
    mimeType: MIMEType;
    body: Uint8Array;
  }
  /** The fetch Standard's data: URL processor: null when the address is not one it can read. */
  function parseDataURL(input: string): DataURL | null;
  export = parseDataURL;
}
