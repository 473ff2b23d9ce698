#!/usr/bin/env node
/**
 * A small web application for trying the Quaymark web shell: file inputs, downloads of every
 * kind, a sign-out link, share links, telephone and mail links, and a page that asks for the
 * camera. It prints its own access code and writes the code's QR PNG. With --managed it also
 * serves a managed configuration for the browser preview, and a page that changes it.
 *
 *   npm run demo-portal -- [--port 8090] [--qr <file.png>] [--managed]
 */
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { makeAccessCode, writeAccessCodePng } = require('./access-code');
const { DOWNLOADS } = require('./demo-portal/files');
const { FRAME_BRIDGE_JS } = require('./demo-portal/frame_bridge');
const { specialRoutes } = require('./demo-portal/in_page');
const { managedRoutes } = require('./demo-portal/managed');
const { pageFor, notFoundPage, errorPage, escapeHtml, layout } = require('./demo-portal/pages');

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8090;

/** Demo client pairs carried by the portal's access code; they open nothing. */
const DEMO_CLIENTS = {
  clientId: 'demo-portal-web',
  clientSecret: 'demo-portal-web-secret',
  passwordClientId: 'demo-portal-password',
  passwordClientSecret: 'demo-portal-password-secret',
};

function sendHtml(res, status, html) {
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * The request handler; `origin` is the portal's own address, for its share links; `managed`
 * the managed configuration's routes, when the portal serves one.
 */
function handler(origin, managed) {
  const special = specialRoutes();
  return (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (managed?.route(req, res, url, sendHtml)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === '/frame-bridge.js') {
      const body = Buffer.from(FRAME_BRIDGE_JS, 'utf8');
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      res.end(body);
      return;
    }
    const download = DOWNLOADS.find((d) => d.path === url.pathname);
    if (download) {
      download.send(res);
      return;
    }
    if (special.route(req, res, url, sendHtml, errorPage)) return;
    const page = pageFor(url.pathname, origin, { signedIn: special.signedIn(req) });
    if (page === undefined) sendHtml(res, 404, notFoundPage());
    else sendHtml(res, 200, page);
  };
}

/**
 * Starts the portal on 127.0.0.1 (`port` 0 picks a free one) and makes its access code. With
 * `managed` it serves a managed configuration too: two systems, the portal under its own origin
 * (its access code) and under http://localhost on the same port (a second access code).
 * @param {{ port?: number, keyText?: string, managed?: boolean }} [options]
 * @returns {Promise<{ origin: string, port: number, accessCode: string, managedConfig?: { address: string, page: string, accessCodes: string[] }, close: () => Promise<void> }>}
 */
async function startDemoPortal(options = {}) {
  const server = http.createServer();
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : Number(options.port);
  const origin = `http://${HOST}:${port}`;
  const keyOptions = options.keyText !== undefined ? { keyText: options.keyText } : {};
  const accessCode = makeAccessCode({ domainUrl: origin, ...DEMO_CLIENTS }, keyOptions);
  let managed;
  let managedConfig;
  if (options.managed) {
    const second = `http://localhost:${port}`;
    const systems = [
      { origin, accessCode },
      { origin: second, accessCode: makeAccessCode({ domainUrl: second, ...DEMO_CLIENTS }, keyOptions) },
    ];
    managed = managedRoutes({ systems, ownOrigins: systems.map((s) => s.origin), escapeHtml, layout });
    managedConfig = { address: `${origin}${managed.configPath}`, page: `${origin}${managed.pagePath}`, accessCodes: systems.map((s) => s.accessCode) };
  }
  server.on('request', handler(origin, managed));
  return {
    origin,
    port,
    accessCode,
    ...(managedConfig ? { managedConfig } : {}),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const USAGE = [
  'Usage: npm run demo-portal -- [--port <number>] [--qr <file.png>] [--managed]',
  '  --port <number>  the port on 127.0.0.1 (default 8090; 0 picks a free one)',
  '  --qr <file.png>  where to write the access code\'s QR picture (default: a folder of this run\'s own)',
  '  --managed        also serve a managed configuration for the browser preview at /managed-config.json',
  '                   (two systems, scanning off) and a page, /managed, that drops the second system and restores it',
].join('\n');

/**
 * Command line: starts the portal, prints its address and access code, writes the QR PNG,
 * and runs until stopped.
 * @param {string[]} argv
 * @param {{ out: (line: string) => void, err: (line: string) => void }} [io]
 * @returns {Promise<{ code: number, portal?: Awaited<ReturnType<typeof startDemoPortal>> }>}
 */
async function main(argv, io = { out: (l) => process.stdout.write(`${l}\n`), err: (l) => process.stderr.write(`${l}\n`) }) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { port: { type: 'string' }, qr: { type: 'string' }, managed: { type: 'boolean' }, help: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return { code: 2 };
  }
  if (values.help) {
    io.out(USAGE);
    return { code: 0 };
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || values.port === '') {
    io.err(`--port must be a whole number from 0 to 65535.\n${USAGE}`);
    return { code: 2 };
  }
  let portal;
  try {
    portal = await startDemoPortal({ port, managed: values.managed === true });
  } catch (error) {
    io.err(`Could not start the demo portal: ${error instanceof Error ? error.message : String(error)}`);
    return { code: 1 };
  }
  // Without --qr the picture goes to a folder of this run's own, removed when the portal stops.
  const ownFolder = values.qr && values.qr !== '' ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-demo-portal-'));
  const qrFile = path.resolve(ownFolder === undefined ? String(values.qr) : path.join(ownFolder, 'access-code.png'));
  const closePortal = portal.close;
  portal.close = async () => {
    await closePortal();
    if (ownFolder !== undefined) fs.rmSync(ownFolder, { recursive: true, force: true });
  };
  try {
    fs.mkdirSync(path.dirname(qrFile), { recursive: true });
    await writeAccessCodePng(portal.accessCode, qrFile);
  } catch (error) {
    io.err(`Could not write ${qrFile}: ${error instanceof Error ? error.message : String(error)}`);
    await portal.close();
    return { code: 1 };
  }
  io.out(`Demo portal: ${portal.origin}/`);
  io.out(`Access code: ${portal.accessCode}`);
  io.out(`QR code: ${qrFile}`);
  if (portal.managedConfig) {
    io.out(`Managed configuration: ${portal.managedConfig.address}`);
    io.out(`Change it at: ${portal.managedConfig.page}`);
  }
  return { code: 0, portal };
}

module.exports = { startDemoPortal, main, HOST, DEFAULT_PORT };

if (require.main === module) {
  main(process.argv.slice(2)).then(({ code, portal }) => {
    if (!portal) {
      process.exitCode = code;
      return;
    }
    const stop = () => {
      portal.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
