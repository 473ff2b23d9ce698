/**
 * A data: address the web view hands over as a download, read in the app as the fetch Standard's
 * data: URL processor reads it (the data-urls package, on the app's own URL parser): any bytes
 * percent-decoded, the fragment dropped, the MIME type parsed (text/plain;charset=US-ASCII when
 * it does not parse), Base64 decoded by the forgiving rules. Plain TypeScript.
 */
import { errorMessage } from '../core/errors';
import { MAX_ADDRESS_LENGTH } from '../model/web_url';
import { loadDataUrlProcessor, type DataUrlProcessor } from '../platform/data_url_processor';
import { base64ByteLength, FileNotCreatedError, PAGE_FILE_CHUNK_BYTES, type PageFileOffer } from './page_file_transfer';

let processor: Promise<DataUrlProcessor> | undefined;

// Loaded with the first data: download, not at start-up.
function dataUrlProcessor(): Promise<DataUrlProcessor> {
  processor ??= loadDataUrlProcessor().catch((e: unknown) => {
    // The next download tries again (in the browser, a script that did not arrive).
    processor = undefined;
    throw e;
  });
  return processor;
}

/** What a data: address holds, or why there is no file in it. */
export type DataUrlReading =
  | { kind: 'file'; type: string; base64: string; size: number }
  /** Not an address the processor reads (no ",", a Base64 body that does not decode, too long). */
  | { kind: 'unreadable' }
  /** A body of no bytes: nothing to save. */
  | { kind: 'empty' };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * Reads a data: address; its type is the parsed MIME type as serialised. Rejects only when the
 * processor cannot be loaded.
 */
export async function readDataUrl(url: string): Promise<DataUrlReading> {
  // Longer than the web views take: it never came from one.
  if (url.length > MAX_ADDRESS_LENGTH) return { kind: 'unreadable' };
  const parse = await dataUrlProcessor();
  let parsed: ReturnType<DataUrlProcessor>;
  try {
    parsed = parse(url);
  } catch {
    parsed = null;
  }
  if (parsed === null) return { kind: 'unreadable' };
  if (parsed.body.length === 0) return { kind: 'empty' };
  return { kind: 'file', type: parsed.mimeType.toString(), base64: toBase64(parsed.body), size: parsed.body.length };
}

/** The files the offer writes into. */
export interface DataUrlFiles {
  createFile(path: string): Promise<void>;
  appendBase64(path: string, base64: string): Promise<void>;
}

/** An in-page file offer for a read data: address, written in chunks of the bridge's size. */
export function dataUrlOffer(file: { type: string; base64: string; size: number }, name: string | undefined, files: DataUrlFiles): PageFileOffer {
  const step = Math.ceil(PAGE_FILE_CHUNK_BYTES / 3) * 4;
  return {
    size: file.size,
    type: file.type,
    name,
    fromTopFrame: true,
    async writeTo(path, onProgress) {
      try {
        await files.createFile(path);
      } catch (e) {
        throw new FileNotCreatedError(errorMessage(e));
      }
      let written = 0;
      for (let at = 0; at < file.base64.length; at += step) {
        const piece = file.base64.slice(at, at + step);
        // Each write ends before the next starts, so a failure leaves none pending.
        await files.appendBase64(path, piece);
        written += base64ByteLength(piece) ?? 0;
        onProgress(written, file.size);
      }
    },
    cancel: () => undefined,
  };
}
