'use strict';

/**
 * Builds the demo portal's HTML as strings. A request path goes into pageFor, which picks a
 * builder, and the builder hands its title and body to layout for the shared head, navigation and
 * styling. The functions keep no state: the origin and the sign-in flag arrive as arguments, and
 * sending the text with a status is left to the caller. layout escapes the title but inserts the
 * body as it stands, so escaping body text falls to the code that builds it.
 */
const { DOWNLOADS } = require('./files');
const { foreignFrameBody, inPageBody, inPageScript, moreDownloadsBody, signInBody } = require('./in_page');

/** Share links: the three hosts the app hands to outside apps, and one it keeps inside. */
function shareLinks(origin) {
  const u = encodeURIComponent(`${origin}/`);
  return [
    { id: 'share-facebook', href: `https://www.facebook.com/sharer/sharer.php?u=${u}`, label: 'Share on Facebook' },
    { id: 'share-twitter', href: `https://twitter.com/intent/tweet?url=${u}`, label: 'Share on Twitter' },
    { id: 'share-pinterest', href: `https://www.pinterest.com/pin/create/button/?url=${u}`, label: 'Pin on Pinterest' },
    {
      id: 'share-facebook-mobile',
      href: `https://m.facebook.com/sharer.php?u=${u}`,
      label: 'Facebook mobile site (stays in the web view)',
    },
  ];
}

/**
 * The mail subject is already percent-encoded here, because link escapes for HTML only and does no
 * URL encoding.
 */
const OTHER_SCHEMES = [
  { id: 'link-tel', href: 'tel:+84901234567', label: 'Call +84 90 123 45 67' },
  { id: 'link-mailto', href: 'mailto:support@example.com?subject=Quaymark%20demo', label: 'Mail support@example.com' },
];

/**
 * One pass over the text replaces all five characters, so the ampersands it adds are not escaped
 * again: a<b & c becomes a&lt;b &amp; c. Both kinds of quote are covered, which lets the result
 * stand inside a quoted attribute. Other values go through String first, so undefined would show
 * as that word.
 */
function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

/**
 * Takes a single object, so it can be given straight to map: the index and array that map adds are
 * ignored. Without a download value the result is an ordinary link.
 */
function link({ id, href, label, download }) {
  return `<li><a id="${escapeHtml(id)}" href="${escapeHtml(href)}"${download ? ' download' : ''}>${escapeHtml(label)}</a></li>`;
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #f6f7fb; }
  header { background: #095BDD; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 20px; }
  nav a { color: #fff; margin-right: 12px; font-size: 14px; }
  main { padding: 8px 16px 32px; }
  section { background: #fff; border-radius: 8px; padding: 8px 16px; margin: 12px 0; }
  h2 { font-size: 16px; }
  li { margin: 8px 0; }
  a { color: #095BDD; }
  label { display: block; margin: 12px 0 4px; }
  #camera-status { font-weight: bold; }
  video { width: 100%; max-height: 240px; background: #000; }
`;

/**
 * The bridge script has neither defer nor async, so it runs before the body is parsed and before
 * any inline script a page carries in its body.
 */
function layout(title, body) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Quaymark demo portal</title>
<style>${STYLE}</style>
<script src="/frame-bridge.js"></script>
</head>
<body>
<header>
  <h1>Quaymark demo portal</h1>
  <nav>
    <a id="nav-home" href="/">Home</a>
    <a id="nav-upload" href="/upload">Upload</a>
    <a id="nav-downloads" href="/downloads">Downloads</a>
    <a id="nav-share" href="/share">Share</a>
    <a id="nav-camera" href="/camera">Camera</a>
    <a id="logout-link" href="/logout">Sign out</a>
  </nav>
</header>
<main>
<h2 id="page-title">${escapeHtml(title)}</h2>
${body}
</main>
</body>
</html>
`;
}

/**
 * The origin is needed only for the share links. Downloads and share links reuse the ids they have
 * on their own pages, so a lookup by id works the same on either page.
 */
function homePage(origin) {
  return layout(
    'Home',
    `<section>
  <p>This portal exercises every feature of the Quaymark web shell.</p>
  <ul>
    <li><a id="home-upload" href="/upload">File inputs</a></li>
    <li><a id="home-downloads" href="/downloads">Downloads</a></li>
    <li><a id="home-share" href="/share">Share links, telephone and mail</a></li>
    <li><a id="home-camera" href="/camera">A page that asks for the camera</a></li>
    <li><a id="home-logout" href="/logout">Sign out (ends at /logout)</a></li>
  </ul>
</section>
<section>
  <h2>Downloads</h2>
  <ul>${DOWNLOADS.map((d) => link({ id: downloadId(d), href: d.path, label: d.label, download: true })).join('')}</ul>
</section>
<section>
  <h2>Share</h2>
  <ul>${shareLinks(origin).map(link).join('')}${OTHER_SCHEMES.map(link).join('')}</ul>
</section>`,
  );
}

/**
 * Cuts the leading /files/ by length, without checking for it, so paths must start that way. Each
 * run of other characters becomes one hyphen: /files/my report.pdf gives download-my-report-pdf.
 * Paths that differ only in such characters would get the same id.
 */
function downloadId(d) {
  return `download-${d.path.slice('/files/'.length).replace(/[^a-z0-9]+/gi, '-')}`;
}

/**
 * Both inputs report to the same status line, so it shows the latest change only. The names are
 * written through textContent, which keeps a file name from being parsed as HTML. An emptied
 * selection joins to an empty string and shows the no-file text.
 */
function uploadPage() {
  return layout(
    'Upload',
    `<section>
  <label for="file_input">A file input with the id file_input</label>
  <input type="file" id="file_input" name="document">
  <label for="photos">Another file input (several images)</label>
  <input type="file" id="photos" name="photos" accept="image/*" multiple>
  <p id="upload-status">No file chosen yet.</p>
</section>
<script>
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => {
      const names = Array.from(input.files || []).map((f) => f.name).join(', ');
      document.getElementById('upload-status').textContent = names ? 'Chosen: ' + names : 'No file chosen.';
    });
  }
</script>`,
  );
}

function downloadsPage() {
  return layout(
    'Downloads',
    `<section><ul>${DOWNLOADS.map((d) => link({ id: downloadId(d), href: d.path, label: d.label, download: true })).join('')}</ul></section>
${moreDownloadsBody()}`,
  );
}

function sharePage(origin) {
  return layout(
    'Share',
    `<section><h2>Share links</h2><ul>${shareLinks(origin).map(link).join('')}</ul></section>
<section><h2>Other schemes</h2><ul>${OTHER_SCHEMES.map(link).join('')}</ul></section>`,
  );
}

/**
 * The camera is requested from the click handler, not on load. Browsers leave mediaDevices
 * undefined on insecure origins, so that is tested before the call. A refusal shows the error's
 * name, such as NotAllowedError. The muted and playsinline attributes let the preview start by
 * itself within the page.
 */
function cameraPage() {
  return layout(
    'Camera',
    `<section>
  <p>This page asks for the camera when you press the button.</p>
  <button id="camera-start" type="button">Open the camera</button>
  <p id="camera-status">Camera not requested yet.</p>
  <video id="camera-video" autoplay playsinline muted></video>
</section>
<script>
  document.getElementById('camera-start').addEventListener('click', async () => {
    const status = document.getElementById('camera-status');
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      status.textContent = 'Camera not available in this browser.';
      return;
    }
    status.textContent = 'Asking for the camera...';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      document.getElementById('camera-video').srcObject = stream;
      status.textContent = 'Camera granted.';
    } catch (error) {
      status.textContent = 'Camera refused: ' + (error && error.name ? error.name : String(error));
    }
  });
</script>`,
  );
}

/**
 * Plain markup only: ending the session has to happen where the route is served.
 */
function logoutPage() {
  return layout(
    'Signed out',
    `<section><p id="logout-message">You are signed out.</p><p><a id="sign-in-again" href="/">Sign in again</a></p></section>`,
  );
}

/**
 * pageFor does not return this page itself; a caller that gets undefined from it can send this one
 * with its own status.
 */
function notFoundPage() {
  return layout('Not found', '<section><p>There is no such page.</p></section>');
}

/** An error page, as servers answer a download they refuse. */
function errorPage(title, message) {
  // The message is escaped here and the title in layout, so callers pass plain text for both; text
  // escaped beforehand would show its entities.
  return layout(title, `<section><p id="error-message">${escapeHtml(message)}</p></section>`);
}

/** HTML pages by path; `signedIn` tells the sign-in page what to show. */
function pageFor(pathname, origin, { signedIn = false } = {}) {
  // Paths are compared whole, so /upload/ with a trailing slash does not match /upload.
  switch (pathname) {
    case '/in-page':
      // The script follows the body so that the elements it looks up already exist when it runs.
      return layout('In-page files', `${inPageBody()}\n<script>${inPageScript()}</script>`);
    case '/sign-in':
      return layout(signedIn ? 'Signed in' : 'Sign in', signInBody(signedIn));
    case '/foreign-frame':
      return layout('Foreign frame', foreignFrameBody(origin));
    case '/':
      return homePage(origin);
    case '/upload':
      return uploadPage();
    case '/downloads':
      return downloadsPage();
    case '/share':
      return sharePage(origin);
    case '/camera':
      return cameraPage();
    case '/logout':
      return logoutPage();
    default:
      // Undefined, not an error page, leaves the caller free to try other routes or choose the
      // status.
      return undefined;
  }
}

module.exports = { pageFor, notFoundPage, errorPage, shareLinks, OTHER_SCHEMES, downloadId, escapeHtml, layout };
