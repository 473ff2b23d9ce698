/**
 * The page side of pull-to-refresh: a pull reloads only when what the finger scrolls is at its
 * top, as a phone's browser does. The web view's own scroll position says nothing about a page
 * that scrolls an inner element (a dashboard's panel, a single-page system's list), so at every
 * touch start the page reports whether the element that touch would scroll (the nearest
 * scrollable ancestor of the touched element, else the document) is at its top.
 *
 * Runs at document start in every frame and acts only in frames of the system's origin; each
 * report carries the web view's token, which only this script knows.
 */
import { bridgeCall } from '../../platform/web_view_controller';

/** The bridge handler of the touch reports: args [token, atTop]. */
export const SCROLL_TOP_HANDLER = 'scrollTop';

/** The document-start script for a web view whose system is at `origin` (scheme://host[:port]). */
export function scrollTopScript(token: string, origin: string): string {
  return `(function (token, origin) {
  var w = window;
  if (w.__quaymarkScrollTopInstalled || !origin || w.location.origin !== origin) return;
  Object.defineProperty(w, '__quaymarkScrollTopInstalled', { value: true });
  var doc = w.document;
  var scrolls = function (el) {
    var y = w.getComputedStyle(el).overflowY;
    return (y === 'auto' || y === 'scroll' || y === 'overlay') && el.scrollHeight > el.clientHeight;
  };
  // Up through shadow roots too: a web component's list scrolls inside its host.
  var up = function (el) {
    if (el.parentElement) return el.parentElement;
    var root = el.getRootNode && el.getRootNode();
    return root && root.host ? root.host : null;
  };
  var scrollerOf = function (node) {
    var el = node && node.nodeType === 1 ? node : node && node.parentElement;
    for (; el && el !== doc.body && el !== doc.documentElement; el = up(el)) {
      if (scrolls(el)) return el;
    }
    return doc.scrollingElement || doc.documentElement;
  };
  w.addEventListener('touchstart', function (e) {
    try {
      var target = e.composedPath ? e.composedPath()[0] : e.target;
      var atTop = scrollerOf(target).scrollTop <= 0;
      ${bridgeCall(SCROLL_TOP_HANDLER, '[token, atTop]')}
    } catch (err) {}
  }, { capture: true, passive: true });
})(${JSON.stringify(token)}, ${JSON.stringify(origin)});
true;`;
}
