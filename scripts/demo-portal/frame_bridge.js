'use strict';

/**
 * Loaded by every portal page. On a phone the web view sees the page's navigations and injects
 * its own scripts, so this does nothing there (the page is the top window). Framed by the
 * browser preview (a cross-origin iframe) the shell sees neither, so the page reports to its
 * parent with the shell's bridge envelope {"handler": name, "args": [...]}, as JSON text:
 *
 * - "navigate", [address]: a link was clicked; the page stays put and the shell decides
 *   (and loads the address into the frame when its navigation policy allows it);
 * - "fileInputClicked", []: a file input was clicked (as the shell's resource script reports);
 * - "fileInputClicked", ["file_input"]: the element with id file_input was clicked (as the
 *   shell's page-end script reports);
 * - "resourceLoaded", []: a resource of the page finished loading.
 */
const FRAME_BRIDGE_JS = `(function () {
  if (window.parent === window || window.__quaymarkFrameBridge) return;
  window.__quaymarkFrameBridge = true;

  // Only the embedding page should hear where this one is going.
  var ancestors = window.location.ancestorOrigins;
  var target = ancestors && ancestors.length > 0 ? ancestors[0] : '*';
  function post(handler, args) {
    window.parent.postMessage(JSON.stringify({ handler: handler, args: args }), target);
  }

  document.addEventListener('click', function (event) {
    var el = event.target instanceof Element ? event.target : null;
    if (!el) return;
    if (el.tagName === 'INPUT' && String(el.type).toLowerCase() === 'file') post('fileInputClicked', []);
    if (el.id === 'file_input') post('fileInputClicked', ['file_input']);

    // The page's own handlers ran first (this listens on the way up), so theirs win.
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = el.closest('a[href]');
    if (!link) return;
    // A file the page built itself is no navigation: the browser saves it from here.
    if (link.hasAttribute('download') && /^(blob|data):/i.test(link.href)) return;
    event.preventDefault();
    post('navigate', [link.href]);
  });

  if (typeof PerformanceObserver === 'function') {
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function () { post('resourceLoaded', []); });
      }).observe({ type: 'resource', buffered: true });
    } catch (e) {}
  }
})();
`;

module.exports = { FRAME_BRIDGE_JS };
