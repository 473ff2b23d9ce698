'use strict';

/**
 * The managed configuration the portal serves with --managed, as a company's device management
 * would set it: two systems (the portal under two origins) and no scanning. The preview reads it
 * from /managed-config.json; the page /managed drops the second system and restores it, so a
 * change can be watched while the app runs.
 */

const CONFIG_PATH = '/managed-config.json';
const PAGE_PATH = '/managed';
/** A form post carries one short field: anything longer is not the page's own. */
const MAX_FORM_BYTES = 256;

/** The configurations the page switches between, by the form's value. */
const CHOICES = Object.freeze({ both: 2, first: 1 });

/**
 * @param {{ systems: Array<{ origin: string, accessCode: string }>, ownOrigins: string[], escapeHtml: (text: string) => string, layout: (title: string, body: string) => string }} options
 */
function managedRoutes({ systems, ownOrigins, escapeHtml, layout }) {
  let served = CHOICES.both;

  const configText = () => `${JSON.stringify({ systems: systems.slice(0, served).map((s) => s.accessCode), allowScanning: false }, null, 2)}\n`;

  const page = () =>
    layout(
      'Managed configuration',
      `<section>
  <p>The preview reads this configuration from <code>${escapeHtml(CONFIG_PATH)}</code>: the systems a device management registers, and no scanning.</p>
  <ul id="managed-systems">${systems
    .slice(0, served)
    .map((s) => `<li>${escapeHtml(s.origin)}</li>`)
    .join('')}</ul>
  <form method="post" action="${PAGE_PATH}">
    ${
      served === CHOICES.both
        ? '<button id="managed-drop" name="systems" value="first">Drop the second system</button>'
        : '<button id="managed-restore" name="systems" value="both">Restore</button>'
    }
  </form>
</section>`,
    );

  /** Reads a small urlencoded form; undefined when it is too long or broken. */
  const readForm = (req) =>
    new Promise((resolve) => {
      const chunks = [];
      let length = 0;
      req.on('data', (chunk) => {
        length += chunk.length;
        if (length <= MAX_FORM_BYTES) chunks.push(chunk);
      });
      req.on('end', () => resolve(length <= MAX_FORM_BYTES ? new URLSearchParams(Buffer.concat(chunks).toString('utf8')) : undefined));
      req.on('error', () => resolve(undefined));
    });

  return {
    configPath: CONFIG_PATH,
    pagePath: PAGE_PATH,
    /** Answers the configuration's routes; false for any other path. */
    route(req, res, url, sendHtml) {
      if (url.pathname === CONFIG_PATH) {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { Allow: 'GET, HEAD' }).end();
          return true;
        }
        const body = Buffer.from(configText(), 'utf8');
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
          // The preview runs on an origin of its own.
          'Access-Control-Allow-Origin': '*',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      if (url.pathname !== PAGE_PATH) return false;
      if (req.method === 'GET' || req.method === 'HEAD') {
        sendHtml(res, 200, page());
        return true;
      }
      if (req.method !== 'POST') {
        res.writeHead(405, { Allow: 'GET, HEAD, POST' }).end();
        return true;
      }
      // Only the portal's own page changes it: a page of another site cannot post here.
      if (!ownOrigins.includes(String(req.headers.origin ?? ''))) {
        req.resume();
        res.writeHead(403, { 'Cache-Control': 'no-store' }).end();
        return true;
      }
      readForm(req).then((form) => {
        const choice = form?.get('systems');
        if (choice !== 'first' && choice !== 'both') {
          res.writeHead(400, { 'Cache-Control': 'no-store' }).end();
          return;
        }
        served = CHOICES[choice];
        res.writeHead(303, { Location: PAGE_PATH, 'Cache-Control': 'no-store' }).end();
      });
      return true;
    },
  };
}

module.exports = { managedRoutes, CONFIG_PATH, PAGE_PATH, MAX_FORM_BYTES };
