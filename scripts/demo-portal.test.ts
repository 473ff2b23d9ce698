/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { EncrypteService } from '../src/app/service/encrypt-service';
import { main, startDemoPortal } from './demo-portal';
import { readQrPng } from './test_support/read_qr_png';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function get(url: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the demo portal', () => {
  let portal: Awaited<ReturnType<typeof startDemoPortal>>;
  beforeAll(async () => {
    portal = await startDemoPortal({ port: 0 });
  });
  afterAll(async () => {
    await portal.close();
  });

  it('listens on 127.0.0.1 and its access code decodes in the app to its own address', () => {
    expect(portal.origin).toBe(`http://127.0.0.1:${portal.port}`);
    expect(portal.port).toBeGreaterThan(0);
    const record = JSON.parse(EncrypteService.decryptFernet(portal.accessCode) ?? 'null');
    expect(record).toEqual({
      domain_url: portal.origin,
      client_id: expect.any(String),
      client_secret: expect.any(String),
      password_client_id: expect.any(String),
      password_client_secret: expect.any(String),
    });
  });

  it.each([
    ['/files/report.pdf', 200, { length: true, encoding: undefined, filename: 'report.pdf' }],
    ['/files/export.csv', 200, { length: false, encoding: undefined, filename: 'export.csv' }],
    ['/files/notes.txt', 200, { length: true, encoding: 'gzip', filename: 'notes.txt' }],
    ['/files/nested-name', 200, { length: true, encoding: undefined, filename: 'reports/2024/summary.txt' }],
    ['/files/nested-name-backslash', 200, { length: true, encoding: undefined, filename: '..\\\\..\\\\summary-win.txt' }],
    ['/files/missing.pdf', 404, { length: false, encoding: undefined, filename: undefined }],
  ])('download %s answers %i as described', async (route, status, want) => {
    const { status: got, headers, body } = await get(`${portal.origin}${route}`);
    expect(got).toBe(status);
    expect(headers['content-encoding']).toBe(want.encoding);
    if (want.length) expect(Number(headers['content-length'])).toBe(body.length);
    else expect(headers['content-length']).toBeUndefined();
    const disposition = headers['content-disposition'];
    if (want.filename === undefined) expect(disposition).toBeUndefined();
    else expect(disposition).toBe(`attachment; filename="${want.filename}"`);
  });

  it('sends whole files: a PDF, a long chunked CSV and a gzip body that inflates', async () => {
    const pdf = await get(`${portal.origin}/files/report.pdf`);
    expect(pdf.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.body.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);

    const csv = await get(`${portal.origin}/files/export.csv`);
    expect(csv.headers['transfer-encoding']).toBe('chunked');
    const lines = csv.body.toString('utf8').trimEnd().split('\n');
    expect(lines[0]).toBe('id,system,visits');
    expect(lines).toHaveLength(2001);

    const notes = await get(`${portal.origin}/files/notes.txt`);
    const text = zlib.gunzipSync(notes.body).toString('utf8');
    expect(text.startsWith('Quaymark demo portal')).toBe(true);
    expect(text.length).toBeGreaterThan(notes.body.length);
  });

  it('has a page with a file input whose id is file_input, and a second file input', async () => {
    const html = (await get(`${portal.origin}/upload`)).body.toString('utf8');
    expect(html).toMatch(/<input type="file" id="file_input"/);
    expect(html.match(/<input type="file"/g)).toHaveLength(2);
  });

  it('links every shell feature from its home page', async () => {
    const html = (await get(`${portal.origin}/`)).body.toString('utf8');
    const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    const hosts = hrefs.filter((h) => h.startsWith('https://')).map((h) => new URL(h).host);
    expect(hosts).toEqual(['www.facebook.com', 'twitter.com', 'www.pinterest.com', 'm.facebook.com']);
    expect(hrefs).toEqual(
      expect.arrayContaining([
        '/logout',
        '/upload',
        '/camera',
        '/files/report.pdf',
        '/files/export.csv',
        '/files/notes.txt',
        '/files/missing.pdf',
        '/files/nested-name',
        'tel:+84901234567',
        'mailto:support@example.com?subject=Quaymark%20demo',
      ]),
    );
    // The share links point back at this portal.
    const share = hrefs.find((h) => h.startsWith('https://twitter.com/')) ?? '';
    expect(new URL(share).searchParams.get('url')).toBe(`${portal.origin}/`);
  });

  it.each(['/', '/upload', '/downloads', '/share', '/camera', '/logout'])('page %s loads the frame bridge', async (route) => {
    const { status, headers, body } = await get(`${portal.origin}${route}`);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(body.toString('utf8')).toContain('<script src="/frame-bridge.js"></script>');
  });

  it('the camera page asks for the camera only on a tap', async () => {
    const html = (await get(`${portal.origin}/camera`)).body.toString('utf8');
    expect(html).toMatch(/addEventListener\('click', async \(\) => \{[\s\S]*getUserMedia\(\{ video: true \}\)/);
  });

  it('serves the frame bridge as a script', async () => {
    const { status, headers } = await get(`${portal.origin}/frame-bridge.js`);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['an unknown page', 404, '/no/such/page', 'GET'],
    ['a POST', 405, '/', 'POST'],
  ])('answers %s with %i', async (_name, status, route, method) => {
    expect((await get(`${portal.origin}${route}`, method)).status).toBe(status);
  });
});

describe('npm run demo-portal', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-portal-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints its address and access code and writes a QR PNG that reads back to the code', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const qr = path.join(dir, 'sub', 'portal.png');
    const { code, portal } = await main(['--port', '0', '--qr', qr], { out: (l) => out.push(l), err: (l) => err.push(l) });
    try {
      expect(code).toBe(0);
      expect(err).toEqual([]);
      expect(out).toEqual([`Demo portal: ${portal?.origin}/`, `Access code: ${portal?.accessCode}`, `QR code: ${qr}`]);
      expect(readQrPng(qr)).toEqual([portal?.accessCode]);
      expect((await get(`${portal?.origin}/`)).status).toBe(200);
    } finally {
      await portal?.close();
    }
  });

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--port', '-1']], [['--unknown']]])('refuses %j', async (argv) => {
    const err: string[] = [];
    const { code, portal } = await main(argv, { out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(2);
    expect(portal).toBeUndefined();
    expect(err.join('\n')).toContain('Usage: npm run demo-portal');
  });

  it('reports a port in use and starts nothing', async () => {
    const busy = await startDemoPortal({ port: 0 });
    try {
      const err: string[] = [];
      const { code, portal } = await main(['--port', String(busy.port), '--qr', path.join(dir, 'x.png')], {
        out: () => {},
        err: (l) => err.push(l),
      });
      expect(code).toBe(1);
      expect(portal).toBeUndefined();
      expect(err[0]).toMatch(/^Could not start the demo portal: .*EADDRINUSE/);
      expect(fs.existsSync(path.join(dir, 'x.png'))).toBe(false);
    } finally {
      await busy.close();
    }
  });
});
