/**
 * The page side of in-page file downloads (see helper/page_file_transfer.ts for the protocol).
 * Runs at document start in every frame; it acts only in frames of the system's origin, so a
 * frame of another site can neither use it nor learn the token it posts with.
 *
 * It keeps the blob of every object URL the page creates, delays `revokeObjectURL` by a minute
 * (pages revoke right after the click), and catches `<a download>` clicks (in the document,
 * or `click()` / `dispatchEvent` on a detached anchor, as FileSaver does) and `window.open`
 * of a blob: or data: address. The bytes go to the app one chunk at a time, when it asks.
 * A blob: link without `download` is left alone: it opens as a page, as in a browser; when the
 * web view then finds it cannot show it (a download reached by navigation), the app asks the top
 * page to hand it over like a clicked one.
 */
import { PAGE_FILE_CHUNK_BYTES, PAGE_FILE_HANDLER, type PageFileReply } from '../../helper/page_file_transfer';
import { secureRandom } from '../../platform/secure_random';

/** The page-side receiver of the app's replies. */
export const PAGE_FILE_RECEIVER = '__quaymarkPageFile';

/** How long a revoked object URL's blob stays readable. */
export const KEEP_REVOKED_MS = 60_000;

/** A fresh token for one web view (128 bits of the system's cryptographic source): only the script it injects knows it. */
export function pageFileToken(randomBytes: (count: number) => Uint8Array = secureRandom.bytes): string {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new Error('no random bytes');
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Asks the top page to hand over the blob: file at `href` (a download the web view reached by
 * navigation) as it does a clicked one; `name` is the platform's suggestion, if any.
 */
export function pageFileHandOverScript(href: string, name: string | undefined): string {
  return `window.${PAGE_FILE_RECEIVER} && window.${PAGE_FILE_RECEIVER}(${JSON.stringify({ handOver: href, name: name ?? '' })});\ntrue;`;
}

/** The script that hands the app's reply to the page (and to the system's frames in it). */
export function pageFileReplyScript(reply: PageFileReply): string {
  return `window.${PAGE_FILE_RECEIVER} && window.${PAGE_FILE_RECEIVER}(${JSON.stringify(reply)});\ntrue;`;
}

/** The document-start script for a web view whose system is at `origin` (scheme://host[:port]). */
export function pageFileScript(token: string, origin: string, chunkBytes = PAGE_FILE_CHUNK_BYTES): string {
  return `(function (token, origin, chunkBytes, handler, receiver, keepMs) {
  var w = window;
  if (w.__quaymarkPageFileInstalled || !origin || w.location.origin !== origin) return;
  Object.defineProperty(w, '__quaymarkPageFileInstalled', { value: true });
  var bridge = w.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  var U = w.URL, realCreate = U.createObjectURL, realRevoke = U.revokeObjectURL;
  var Anchor = w.HTMLAnchorElement, realClick = Anchor.prototype.click;
  var realDispatch = w.EventTarget.prototype.dispatchEvent, realOpen = w.open;
  var isTop = w === w.top;
  var bytes = new Uint8Array(8), frame = '';
  w.crypto.getRandomValues(bytes);
  for (var b = 0; b < bytes.length; b++) frame += (bytes[b] + 256).toString(16).slice(1);
  var kept = {}, pending = {}, active = {}, seq = 0;
  var send = function (args) { post(stringify({ handler: handler, args: args })); };

  U.createObjectURL = function (obj) {
    var url = realCreate.apply(U, arguments);
    if (obj instanceof w.Blob) kept[url] = obj;
    return url;
  };
  U.revokeObjectURL = function (url) {
    w.setTimeout(function () { delete kept[url]; realRevoke.call(U, url); }, keepMs);
  };

  var inPage = function (href) { return /^(blob|data):/i.test(String(href || '')); };
  var blobOf = function (href) {
    if (kept[href]) return Promise.resolve(kept[href]);
    return w.fetch(href).then(function (r) { return r.blob(); });
  };
  var start = function (href, name) {
    // A second tap while the same file is still going starts nothing.
    if (active[href]) return;
    var ref = ++seq;
    active[href] = ref;
    blobOf(href).then(function (blob) {
      pending[ref] = { blob: blob, href: href };
      send(['open', token, frame, ref, blob.size, blob.type || '', name || '', isTop]);
    }, function () { delete active[href]; });
  };
  var forget = function (ref) {
    var p = pending[ref];
    if (p && active[p.href] === ref) delete active[p.href];
    delete pending[ref];
  };
  var readChunk = function (blob, index) {
    return new Promise(function (resolve, reject) {
      var reader = new w.FileReader();
      reader.onload = function () { var s = String(reader.result); resolve(s.slice(s.indexOf(',') + 1)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob.slice(index * chunkBytes, (index + 1) * chunkBytes));
    });
  };
  var onReply = function (m) {
    if (!m || m.frame !== frame) return;
    var p = pending[m.ref];
    if (!p) return;
    if (m.end) { forget(m.ref); return; }
    readChunk(p.blob, m.next).then(function (data) {
      send(['chunk', token, frame, m.id, m.next, data]);
    }, function () { forget(m.ref); send(['abort', token, frame, m.id]); });
  };
  var relay = function (win, m) {
    for (var i = 0; i < win.frames.length; i++) {
      try { win.frames[i].postMessage({ quaymarkPageFile: m }, origin); relay(win.frames[i], m); } catch (e) {}
    }
  };
  // A blob: address the web view reached by navigation and could not show: the page's own file
  // (one of this origin, so this page can read it) goes over as a clicked one does.
  var handOver = function (m) {
    var href = String(m.handOver);
    if (/^blob:/i.test(href) && href.slice(5, 5 + origin.length + 1) === origin + '/') start(href, typeof m.name === 'string' ? m.name : '');
  };
  if (isTop) {
    Object.defineProperty(w, receiver, { value: function (m) { if (m && m.handOver !== undefined) handOver(m); else if (m && m.frame === frame) onReply(m); else relay(w, m); } });
  } else {
    w.addEventListener('message', function (e) {
      if (e.source === w.top && e.origin === origin && e.data) onReply(e.data.quaymarkPageFile);
    });
  }

  var downloadOf = function (a) {
    return a && a.hasAttribute && a.hasAttribute('download') && inPage(a.href) ? a : undefined;
  };
  w.addEventListener('click', function (e) {
    if (e.defaultPrevented) return;
    var a = e.target && e.target.closest ? downloadOf(e.target.closest('a')) : undefined;
    if (!a) return;
    e.preventDefault();
    start(a.href, a.getAttribute('download'));
  });
  Anchor.prototype.click = function () {
    if (!this.isConnected && downloadOf(this)) return start(this.href, this.getAttribute('download'));
    return realClick.apply(this, arguments);
  };
  Anchor.prototype.dispatchEvent = function (e) {
    if (e && e.type === 'click' && !this.isConnected && downloadOf(this)) { start(this.href, this.getAttribute('download')); return false; }
    return realDispatch.apply(this, arguments);
  };
  w.open = function (url) {
    if (inPage(url)) { start(String(url), ''); return null; }
    return realOpen.apply(w, arguments);
  };
})(${JSON.stringify(token)}, ${JSON.stringify(origin)}, ${chunkBytes}, ${JSON.stringify(PAGE_FILE_HANDLER)}, ${JSON.stringify(PAGE_FILE_RECEIVER)}, ${KEEP_REVOKED_MS});
true;`;
}
