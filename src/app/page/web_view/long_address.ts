/**
 * A long web address read for a navigation decision within a frame on a phone's engine. The
 * parser walks an address one character at a time (on Hermes about a millisecond per few hundred
 * characters); an http(s) address's authority is short, and what follows it obeys fixed rules:
 * backslashes in the path read as slashes, and the path, the query and the fragment each escape
 * their own percent-encode set. Here the parser reads the scheme and authority (and the path when
 * it is short), and those rules are a few native string operations over the rest. A long path with a
 * dot segment is not read here: no system's long address has one.
 */
import { isWebScheme, isWebUrl, parseUrl, type ParsedUrl } from '../../model/web_url';
import { writtenAuthority } from '../../core/address_rule';

/** The longest part of an address handed to the parser whole. */
export const PARSED_PART_LIMIT = 2048;

const TAB_OR_NEWLINE = /[\t\n\r]/g;
const HAS_TAB_OR_NEWLINE = /[\t\n\r]/;
const BACKSLASH = /\\/g;

// Each step copies the text only where it changes something: a long address is read in a frame
// only if the engine's collector is not kept busy by copies of it.
const withoutTabs = (text: string) => (HAS_TAB_OR_NEWLINE.test(text) ? text.replace(TAB_OR_NEWLINE, '') : text);
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;
// The URL Standard's percent-encode sets, from encodeURI (native, one call for the whole part):
// it escapes C0 controls, space, '"', "<", ">", "`", "^", "{", "}", DEL and all beyond ASCII as
// UTF-8, as the sets do, and also "%", "[", "]", "\\", "|" and some others, which each part puts
// back as written. "#" and "?" never reach a part they would be escaped in.
const PATH_KEPT = /%(?:25|5B|5D|7C)/g;
const QUERY_KEPT = /%(?:25|5B|5C|5D|5E|60|7B|7C|7D)/g;
const FRAGMENT_KEPT = /%(?:25|5B|5C|5D|5E|7B|7C|7D)/g;
const APOSTROPHE = /'/g;

const unescape = (triplet: string) => String.fromCharCode(parseInt(triplet.slice(1), 16));

/** `text` with each lone surrogate replaced by U+FFFD, as the parser's UTF-8 encoding does. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      out += text.slice(i, i + 2);
      i++;
    } else {
      out += (c & 0xf800) === 0xd800 ? '\ufffd' : text[i];
    }
  }
  return out;
}

/** `text` with its part's set percent-encoded as UTF-8. */
function escaped(text: string, kept: RegExp, apostrophe = false): string {
  let out: string;
  try {
    out = encodeURI(text);
  } catch {
    // A lone surrogate: rare, so the slow way.
    out = encodeURI(wellFormed(text));
  }
  // Each "%" of encodeURI's output starts one of its triplets, so a match is always a whole one.
  kept.lastIndex = 0;
  if (kept.test(out)) out = out.replace(kept, unescape);
  return apostrophe && out.includes("'") ? out.replace(APOSTROPHE, '%27') : out;
}

/** Where the query or the fragment starts, or -1. */
export function queryOrFragmentStart(text: string, from = 0): number {
  const query = text.indexOf('?', from);
  const fragment = text.indexOf('#', from);
  return query < 0 ? fragment : fragment < 0 ? query : Math.min(query, fragment);
}

/** The query and fragment as the standard writes them, from `rest` ("?..." or "#..." or ""). */
function queryAndFragment(rest: string): { search: string; hash: string; written: string } {
  const hashAt = rest.indexOf('#');
  const query = rest.startsWith('?') ? escaped(rest.slice(1, hashAt < 0 ? undefined : hashAt), QUERY_KEPT, true) : null;
  const fragment = hashAt < 0 ? null : escaped(rest.slice(hashAt + 1), FRAGMENT_KEPT);
  return {
    search: query ? `?${query}` : '',
    hash: fragment ? `#${fragment}` : '',
    written: (query === null ? '' : `?${query}`) + (fragment === null ? '' : `#${fragment}`),
  };
}

/** The path as the parser writes it, from the path as written after an http(s) authority; undefined with a dot segment. */
function pathOf(written: string): string | undefined {
  const slashed = written.includes('\\') ? written.replace(BACKSLASH, '/') : written;
  if (DOT_SEGMENT.test(slashed)) return undefined;
  return escaped(slashed === '' ? '/' : slashed, PATH_KEPT);
}

/** `url` without the empty fragment its text was given. */
function withoutEmptyFragment(url: ParsedUrl | undefined): ParsedUrl | undefined {
  return url && { ...url, href: url.href.slice(0, -1), hrefWithoutUserInfo: url.hrefWithoutUserInfo.slice(0, -1) };
}

/**
 * The parsed scheme, authority and path of `head` (no query, no fragment, no tab or line break),
 * which is followed by a query or fragment when `followed`.
 */
function parseHead(head: string, followed: boolean): ParsedUrl | undefined {
  // Blanks at the end of a path followed by more are the path's, not the address's end: the "#" keeps them so.
  if (head.length <= PARSED_PART_LIMIT) return followed ? withoutEmptyFragment(parseUrl(`${head}#`)) : parseUrl(head);
  const authority = writtenAuthority(head);
  if (authority === undefined || !isWebScheme(authority.scheme) || authority.end > PARSED_PART_LIMIT) return undefined;
  const base = parseUrl(head.slice(0, authority.end));
  const pathname = pathOf(head.slice(authority.end));
  if (!isWebUrl(base) || pathname === undefined) return undefined;
  // The base's path is "/", and it has no query or fragment.
  const href = base.href.slice(0, -1) + pathname;
  return { ...base, pathname, href, hrefWithoutUserInfo: base.hasUserInfo ? base.hrefWithoutUserInfo.slice(0, -1) + pathname : href };
}

/**
 * An http(s) address read as the parser reads it, at a cost that grows with its length by
 * native string operations only; undefined when it is not an http(s) address this reading can
 * take. The query and fragment, which no decision needs, are written out only when the href,
 * search or hash is first asked for (a load), and then once.
 */
export function readWebAddress(text: string): ParsedUrl | undefined {
  // The parser drops leading and trailing C0 controls and spaces, and every tab and line break.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  const cut = queryOrFragmentStart(text, start);
  const headEnd = cut < 0 || cut > end ? end : cut;
  const head = parseHead(withoutTabs(text.slice(start, headEnd)), headEnd < end);
  if (!isWebUrl(head) || head.search !== '' || head.hash !== '') return undefined;
  let rest: ReturnType<typeof queryAndFragment> | undefined;
  let href: string | undefined;
  const written = () => (rest ??= queryAndFragment(withoutTabs(text.slice(headEnd, end))));
  return {
    ...head,
    get href() {
      return (href ??= head.href + written().written);
    },
    get hrefWithoutUserInfo() {
      return head.hasUserInfo ? head.hrefWithoutUserInfo + written().written : this.href;
    },
    get search() {
      return written().search;
    },
    get hash() {
      return written().hash;
    },
  };
}
