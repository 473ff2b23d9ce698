/** File names and paths of downloads. Plain functions: no platform code here. */
import { isWebAddress, parseUrl } from '../model/web_url';

export const DOWNLOAD_FILE_PREFIX = 'vexa_';

/** The transfer's marker for "the target exists and may not be written". */
export const OVERWRITE_FILE_ERROR = 'OverwriteFileError';

/** Used when neither the suggested name nor the address gives one. */
export const FALLBACK_FILE_NAME = 'download';

/** Everything after the last "/" or "\", whatever stands before it (line separators included). */
export function lastSegment(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

// Control and format characters (NUL, line and paragraph separators, bidi overrides, zero-width
// characters) would cut, garble or disguise the name; lone surrogates cannot be written in UTF-8.
const INVISIBLE_CHARS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** File systems take at most 255 bytes per name. */
export const MAX_FILE_NAME_BYTES = 255;

/** The UTF-8 length of a text free of lone surrogates. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` of at most `max` UTF-8 bytes, cut between characters. */
function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let out = '';
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > max) break;
    bytes += size;
    out += ch;
  }
  return out;
}

/**
 * `head` + `tail` in at most 255 bytes: the end of `head` gives way, so `tail` survives unless
 * it would leave no room for "vexa_" and one more character.
 */
function fitName(head: string, tail: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8Length(tail);
  if (room <= DOWNLOAD_FILE_PREFIX.length) return cutToBytes(head + tail, MAX_FILE_NAME_BYTES);
  return cutToBytes(head, room) + tail;
}

/** "vexa_" and the segment, cut to 255 bytes before its extension. */
function prefixed(segment: string): string {
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return fitName(DOWNLOAD_FILE_PREFIX + segment, '');
  return fitName(DOWNLOAD_FILE_PREFIX + segment.slice(0, dot), segment.slice(dot));
}

/**
 * The usable file-name part of `name`: its last segment without control and format characters,
 * or undefined when nothing but dots and spaces would be left ("", ".", "..").
 */
export function cleanSegment(name: string | null | undefined): string | undefined {
  if (typeof name !== 'string') return undefined;
  // Strip first: an invisible character must not hide a separator from lastSegment.
  const segment = lastSegment(name.replace(INVISIBLE_CHARS, ''));
  return /^[.\s]*$/.test(segment) ? undefined : segment;
}

/** The last path segment of a web address, percent-decoded, or undefined. */
export function addressFileName(url: string): string | undefined {
  // The path as the web view read it ("\" already "/", no tabs or line breaks).
  const path = parseUrl(url)?.pathname ?? '';
  const raw = path.slice(path.lastIndexOf('/') + 1);
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape: keep the text as it stands.
  }
  // Decoding may bring back "/" or "\" (as %2F, %5C): clean the decoded text again.
  return cleanSegment(decoded);
}

/**
 * "vexa_" and the last segment of the suggested name (the address's, else "download", when
 * none), at most 255 UTF-8 bytes, cut before the extension.
 */
export function downloadFileName(suggestedName: string | null | undefined, url: string): string {
  return prefixed(cleanSegment(suggestedName) ?? addressFileName(url) ?? FALLBACK_FILE_NAME);
}

/**
 * The name of a file the page built itself: "vexa_" and the page's name, or, when that is
 * missing or unusable ("", "..", only dots and spaces), "download" with the extension of its type.
 */
export function pageFileName(name: string | null | undefined, type: string): string {
  return prefixed(cleanSegment(name) ?? fileNameForType(type));
}

/** Day, month, year, "_", hour, minute, second, local time, no leading zeros: 532024_973. */
export function timeStamp(date: Date): string {
  return `${date.getDate()}${date.getMonth() + 1}${date.getFullYear()}_${date.getHours()}${date.getMinutes()}${date.getSeconds()}`;
}

/**
 * The name a download takes when its first name may not be written: the part before the first
 * ".", "_", the stamp, "." and the part after the last "."; a name without "." gets "_" and the
 * stamp at its end. At most 255 UTF-8 bytes.
 */
export function stampedFileName(fileName: string, stamp: string): string {
  const first = fileName.indexOf('.');
  if (first < 0) return fitName(fileName, `_${stamp}`);
  const last = fileName.lastIndexOf('.');
  // Within 255 bytes, the name gives way before the stamp and the extension.
  return fitName(fileName.slice(0, first), `_${stamp}.${fileName.slice(last + 1)}`);
}

/** The folder, "/" and the file name. */
export function joinPath(folder: string, fileName: string): string {
  return `${folder.replace(/\/+$/, '')}/${fileName}`;
}

/** The folder part of a save path. */
export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The file-name part of a save path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Only system addresses (the one web-address rule) may be fetched: anything else could copy a local
 * file into the public folder. The transfer clients read addresses by RFC 3986, not as the web views
 * do, so the host must also stand right after "//", where both readings find it ("https:///x" has
 * none for them).
 */
export function isDownloadAddress(url: string): boolean {
  if (!isWebAddress(url)) return false;
  const parsed = parseUrl(url);
  const afterScheme = parsed === undefined ? '' : url.slice(parsed.scheme.length);
  return afterScheme.startsWith('://') && afterScheme[3] !== '/' && afterScheme[3] !== '\\';
}

/**
 * The text the transfer hands to its error handler: the overwrite marker when the target may not
 * be written (EACCES, "Permission denied"), else the failure's own text. blob-util on Android
 * drops the EACCES of the output file and answers "Unexpected FileStorage response..."; with a
 * target that was already there that means the same thing.
 */
export function transferErrorText(message: string, targetExisted: boolean): string {
  if (/\bEACCES\b|Permission denied/.test(message)) return OVERWRITE_FILE_ERROR;
  if (targetExisted && message.startsWith('Unexpected FileStorage response')) return OVERWRITE_FILE_ERROR;
  return message;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  xml: 'text/xml',
  json: 'application/json',
  rtf: 'application/rtf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The MIME type the file opener is given, from the name's extension; any type when unknown. */
export function mimeTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return '*/*';
  return MIME_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? '*/*';
}

/** A file name for an in-page file that names none: "download" and the extension of its type. */
export function fileNameForType(type: string): string {
  const mime = type.split(';')[0].trim().toLowerCase();
  const ext = Object.keys(MIME_TYPES).find((key) => MIME_TYPES[key] === mime);
  return ext === undefined ? FALLBACK_FILE_NAME : `${FALLBACK_FILE_NAME}.${ext}`;
}
