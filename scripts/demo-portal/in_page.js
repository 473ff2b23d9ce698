'use strict';

/**
 * The portal's harder download cases: files the page builds itself (blob: and data:), a
 * signed-in download that redirects, one that needs a User-Agent, two files of one name at
 * once, and a download started by a frame of another origin.
 */
const crypto = require('node:crypto');

const { samplePdf, sampleCsv } = require('./files');

/** The session cookie the sign-in sets; the signed-in download needs it at both hops. */
const SESSION_COOKIE = 'portal_session';

/** The CSV the in-page export builds: the same text every time, so a test can compare bytes. */
const IN_PAGE_CSV = sampleCsv(50);
/**
 * Served base64-encoded inside the link itself, so this text never crosses the server as a
 * separate download.
 */
const DATA_NOTE = 'A note carried in a data: address.\n';
const AGENT_FILE = "Downloaded with a browser's User-Agent.\n";

/**
 * Both copies go out under one file name, and only the number in the first line tells them apart,
 * so a check on the saved files must read their contents. The dots make the body long enough to be
 * sent in several pieces: 24 + 65536 + 1 = 65561 bytes for copy 1.
 */
function sameNameBody(n) {
  return `Copy ${n} of same-name.txt\n${'.'.repeat(64 * 1024)}\n`;
}

/** The in-page export page's script: every file is built in the page. */
function inPageScript() {
  // JSON.stringify turns the CSV and the base64 text into script literals, with line breaks
  // escaped. The PDF goes back through a byte array because a Blob made from a string is encoded
  // as UTF-8, which would turn each byte above 127 into two. The anchor in save() is never
  // attached to the document, so its click does not bubble up to a listener there, unlike a click
  // on the page's own links.
  return `
  var CSV = ${JSON.stringify(IN_PAGE_CSV)};
  var PDF = ${JSON.stringify(samplePdf().toString('base64'))};
  function csvBlob() { return new Blob([CSV], { type: 'text/csv' }); }
  function pdfBlob() {
    var bin = atob(PDF), bytes = new Uint8Array(bin.length);
    for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: 'application/pdf' });
  }
  // As FileSaver does: a detached anchor, clicked, optionally revoked at once.
  function save(blob, name, revoke) {
    var url = URL.createObjectURL(blob);
    var a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    if (revoke) URL.revokeObjectURL(url);
    else setTimeout(function () { URL.revokeObjectURL(url); }, 60000);
  }
  document.getElementById('blob-csv-link').href = URL.createObjectURL(csvBlob());
  document.getElementById('blob-pdf-link').href = URL.createObjectURL(pdfBlob());
  document.getElementById('blob-view').href = URL.createObjectURL(new Blob(['<h1 id="blob-view-title">A page the portal built</h1>'], { type: 'text/html' }));
  document.getElementById('blob-csv-revoke').addEventListener('click', function () { save(csvBlob(), 'orders-revoked.csv', true); });
  document.getElementById('blob-pdf-revoke').addEventListener('click', function () { save(pdfBlob(), 'report-revoked.pdf', true); });
  document.getElementById('blob-csv-save').addEventListener('click', function () { save(csvBlob(), 'orders-saved.csv', false); });
  document.getElementById('blob-window-open').addEventListener('click', function () { window.open(URL.createObjectURL(csvBlob())); });
`;
}

/**
 * The ids here are the ones inPageScript looks up, so rename them in both places. The blob: links
 * start as "#" and get their addresses only when that script runs after this markup.
 */
function inPageBody() {
  // Base64 keeps the note's spaces and line break out of the address, where they would otherwise
  // need percent-encoding.
  const note = Buffer.from(DATA_NOTE, 'utf8').toString('base64');
  return `<section>
  <p>Every file here is built by this page in the browser.</p>
  <ul>
    <li><a id="blob-csv-link" download="orders.csv" href="#">CSV as a blob: link with download</a></li>
    <li><a id="blob-pdf-link" download="report-in-page.pdf" href="#">PDF as a blob: link with download</a></li>
    <li><button id="blob-csv-revoke" type="button">CSV, the address revoked right after the click</button></li>
    <li><button id="blob-pdf-revoke" type="button">PDF, the address revoked right after the click</button></li>
    <li><button id="blob-csv-save" type="button">CSV saved the FileSaver way (a.click())</button></li>
    <li><a id="data-file" download="note.txt" href="data:text/plain;charset=utf-8;base64,${note}">A data: file</a></li>
    <li><button id="blob-window-open" type="button">window.open of a blob: address</button></li>
    <li><a id="blob-view" href="#">A blob: page without download (opens as a page)</a></li>
  </ul>
</section>`;
}

/** Harder cases on the Downloads page; `frameOrigin` serves the foreign frame. */
function moreDownloadsBody() {
  // The two same-name links differ only in n, which selects the body; the server names both files
  // same-name.txt. Tapping one and then the other while the first is still arriving gives two
  // overlapping downloads with the same name.
  return `<section>
  <h2>Harder cases</h2>
  <ul>
    <li><a id="more-in-page" href="/in-page">Files the page builds (blob: and data:)</a></li>
    <li><a id="more-sign-in" href="/sign-in">Sign in, then a download that redirects</a></li>
    <li><a id="download-agent-check" href="/files/agent-check.txt">A file only for a browser (needs a User-Agent)</a></li>
    <li><a id="download-same-name-1" href="/files/same-name?n=1">same-name.txt, copy 1</a></li>
    <li><a id="download-same-name-2" href="/files/same-name?n=2">same-name.txt, copy 2</a></li>
    <li><a id="more-foreign-frame" href="/foreign-frame">A download from a frame of another origin</a></li>
  </ul>
</section>`;
}

/**
 * The id signed-download appears in both states with the same address, so one selector can test
 * the refusal (401) before signing in and the redirect after it. The link to id=nothing is offered
 * only when signed in, because the session check comes first and would hide the 404.
 */
function signInBody(signedIn) {
  return signedIn
    ? `<section><p id="sign-in-status">Signed in.</p><ul>
    <li><a id="signed-download" href="/download?id=report">Signed-in report (redirects to the file)</a></li>
    <li><a id="signed-download-missing" href="/download?id=nothing">A signed-in file that is not there</a></li>
  </ul></section>`
    : `<section><p id="sign-in-status">Not signed in.</p><p><a id="sign-in-start" href="/sign-in/start">Sign in</a></p>
  <p><a id="signed-download" href="/download?id=report">Signed-in report (refused before signing in)</a></p></section>`;
}

/** The foreign frame's address: the same portal under the name "localhost", another origin. */
function foreignOrigin(origin) {
  // Only the host name changes: scheme and port stay, so an origin on port 8080 becomes localhost
  // on port 8080 and reaches the same server. Browsers compare host names as text, which is what
  // makes it another origin. The portal must therefore be opened under a name other than localhost
  // for the frame to be foreign.
  const url = new URL(origin);
  url.hostname = 'localhost';
  return url.origin;
}

function foreignFrameBody(origin) {
  return `<section>
  <p>The frame below comes from ${foreignOrigin(origin)}, another origin; its buttons start downloads.</p>
  <iframe id="foreign-frame" title="foreign" src="${foreignOrigin(origin)}/frame-download" style="width:100%;height:220px;border:1px solid #ccc"></iframe>
</section>`;
}

/** The page inside the foreign frame: no frame bridge, it is nobody's page of the system. */
function frameDownloadPage() {
  // The PDF link is relative, so it resolves against the frame's own origin, and the blob: address
  // belongs to that origin too. Both downloads thus start from the foreign side and not from the
  // page around the frame.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Foreign frame</title></head>
<body>
<h2 id="page-title">Foreign frame</h2>
<ul>
  <li><a id="frame-file" href="/files/report.pdf" download>The portal's PDF, from this frame</a></li>
  <li><a id="frame-blob" download="frame.csv" href="#">A blob: file built in this frame</a></li>
</ul>
<script>
  document.getElementById('frame-blob').href = URL.createObjectURL(new Blob([${JSON.stringify(IN_PAGE_CSV)}], { type: 'text/csv' }));
</script>
</body></html>
`;
}

/**
 * Reads one cookie from the request header, or gives undefined when the header or the name is
 * missing. The first match wins.
 */
function cookieOf(req, name) {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    // Splitting at the first "=" keeps any later ones in the value: "x=a=b" gives the name x and
    // the value a=b. A part with no "=" or with no name before it is skipped.
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * The length is taken from the encoded bytes, since a character outside ASCII takes more than one.
 * The caller's headers are spread last, so they add to the defaults or replace one written with
 * the same spelling.
 */
function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/**
 * The routes that answer with more than a page: sign-in, the signed-in download and its file,
 * the User-Agent check and the two same-name files. One set of sessions per portal.
 * `route(req, res, url, sendHtml, errorPage)` answers and returns true, or returns false.
 */
function specialRoutes() {
  // Sessions live in this closure, in memory: a restart forgets them, and a second call to
  // specialRoutes starts with none. Take signedIn and route from the same returned object, or the
  // pages and the downloads will disagree about who is signed in.
  const sessions = new Set();
  const signedIn = (req) => sessions.has(cookieOf(req, SESSION_COOKIE) ?? '');
  // The query's id picks an entry here and is not used as a path: id=report leads to the signed
  // PDF, id=nothing to the 404 page.
  const SIGNED_FILES = { report: { path: '/files/signed/report.pdf', name: 'signed-report.pdf' } };

  return {
    signedIn,
    // True means the response is taken, though it may still be streaming, so the caller must not
    // write to it afterwards. False means nothing was written and the caller can try its other
    // pages.
    route(req, res, url, sendHtml, errorPage) {
      switch (url.pathname) {
        case '/sign-in/start': {
          // Opening this address is the whole sign-in; no name or password is asked. Sixteen
          // random bytes give a 32-character token, recorded before the reply so that the
          // redirected request to /sign-in already finds it.
          const session = crypto.randomBytes(16).toString('hex');
          sessions.add(session);
          res.writeHead(302, {
            Location: '/sign-in',
            'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
            'Cache-Control': 'no-store',
          });
          res.end();
          return true;
        }
        case '/download': {
          // Checked before the id is looked up, so a visitor without a session gets 401 for a
          // missing file as well as for a real one.
          if (!signedIn(req)) {
            sendHtml(res, 401, errorPage('Sign in first', 'This download needs you to be signed in.'));
            return true;
          }
          const file = SIGNED_FILES[url.searchParams.get('id') ?? ''];
          if (!file) {
            sendHtml(res, 404, errorPage('Not found', 'There is no such file.'));
            return true;
          }
          // The file is not sent here. The client must follow the redirect and send the session
          // cookie again, because the next address makes its own check.
          res.writeHead(302, { Location: file.path, 'Cache-Control': 'no-store' });
          res.end();
          return true;
        }
        case '/files/signed/report.pdf': {
          // The redirect proves nothing about the next request: this address can be opened
          // directly, or followed by a downloader that dropped the cookie.
          if (!signedIn(req)) {
            sendHtml(res, 401, errorPage('Sign in first', 'This file needs you to be signed in.'));
            return true;
          }
          const body = samplePdf();
          res.writeHead(200, {
            'Content-Type': 'application/pdf',
            'Content-Length': body.length,
            'Content-Disposition': 'attachment; filename="signed-report.pdf"',
            'Cache-Control': 'no-store',
          });
          res.end(body);
          return true;
        }
        case '/files/agent-check.txt': {
          // Some servers answer a plain client with an error page; a download must not save it.
          if (String(req.headers['user-agent'] ?? '').trim() === '') {
            sendHtml(res, 403, errorPage('Browser not supported', 'Open this file from a browser.'));
            return true;
          }
          sendText(res, 200, AGENT_FILE, { 'Content-Disposition': 'attachment; filename="agent-check.txt"' });
          return true;
        }
        case '/files/same-name': {
          // Anything but "2", including a missing n, means copy 1.
          const n = url.searchParams.get('n') === '2' ? 2 : 1;
          // Slow on purpose, so two taps overlap.
          const body = Buffer.from(sameNameBody(n), 'utf8');
          res.writeHead(200, {
            'Content-Type': 'text/plain; charset=utf-8',
            'Content-Length': body.length,
            'Content-Disposition': 'attachment; filename="same-name.txt"',
            'Cache-Control': 'no-store',
          });
          const piece = 8 * 1024;
          let at = 0;
          // Sends one 8 KB piece at once and another every 60 ms. The 65561 bytes take nine
          // pieces, the last of 25 bytes, so the response ends after about 540 ms. route has
          // returned true long before that.
          const next = () => {
            // When the client cancels, the response is destroyed; returning without a new timer
            // ends the chain.
            if (res.destroyed) return;
            if (at >= body.length) {
              res.end();
              return;
            }
            res.write(body.subarray(at, at + piece));
            at += piece;
            setTimeout(next, 60);
          };
          next();
          return true;
        }
        case '/frame-download':
          sendHtml(res, 200, frameDownloadPage());
          return true;
        default:
          return false;
      }
    },
  };
}

module.exports = {
  SESSION_COOKIE,
  IN_PAGE_CSV,
  DATA_NOTE,
  AGENT_FILE,
  sameNameBody,
  inPageBody,
  inPageScript,
  moreDownloadsBody,
  signInBody,
  foreignFrameBody,
  foreignOrigin,
  specialRoutes,
};
