/**
 * A data: address the web view hands over as a download, decoded in the app: no round trip to
 * the page. Plain TypeScript.
 */
import { base64ByteLength, PAGE_FILE_CHUNK_BYTES, PAGE_FILE_MAX_BYTES, type PageFileOffer } from './page_file_transfer';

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

/** The type and the Base64 bytes of a data: address, or undefined when it is not one (or too large). */
export function decodeDataUrl(url: string, maxBytes = PAGE_FILE_MAX_BYTES): { type: string; base64: string; size: number } | undefined {
  const match = /^data:([^,]*),/i.exec(url);
  if (!match) return undefined;
  const params = match[1].split(';');
  const isBase64 = params[params.length - 1].trim().toLowerCase() === 'base64';
  const type = (params[0] ?? '').trim().toLowerCase();
  const payload = url.slice(match[0].length);
  let base64: string;
  if (isBase64) {
    // White space is allowed in a data: address's Base64 (the URL parser keeps it percent-encoded or not).
    base64 = decodeURIComponentSafe(payload)?.replace(/[\s]/g, '') ?? '';
    if (base64.length % 4 !== 0) base64 += '='.repeat(4 - (base64.length % 4));
  } else {
    const text = decodeURIComponentSafe(payload);
    if (text === undefined) return undefined;
    base64 = toBase64(new TextEncoder().encode(text));
  }
  const size = base64ByteLength(base64);
  if (size === undefined || size > maxBytes) return undefined;
  return { type, base64, size };
}

function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The files the offer writes into. */
export interface DataUrlFiles {
  createFile(path: string): Promise<void>;
  appendBase64(path: string, base64: string): Promise<void>;
}

/** An in-page file offer for a decoded data: address, written in chunks of the bridge's size. */
export function dataUrlOffer(decoded: { type: string; base64: string; size: number }, name: string | undefined, files: DataUrlFiles): PageFileOffer {
  const step = Math.ceil(PAGE_FILE_CHUNK_BYTES / 3) * 4;
  return {
    size: decoded.size,
    type: decoded.type,
    name,
    fromTopFrame: true,
    async writeTo(path, onProgress) {
      await files.createFile(path);
      let written = 0;
      for (let at = 0; at < decoded.base64.length; at += step) {
        const piece = decoded.base64.slice(at, at + step);
        await files.appendBase64(path, piece);
        written += base64ByteLength(piece) ?? 0;
        onProgress(written, decoded.size);
      }
    },
    cancel: () => undefined,
  };
}
