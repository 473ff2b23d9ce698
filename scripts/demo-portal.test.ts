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
import { samplePdf } from './demo-portal/files';
import { AGENT_FILE, DATA_NOTE, IN_PAGE_CSV, SESSION_COOKIE, sameNameBody } from './demo-portal/in_page';
import { readQrPng } from './test_support/read_qr_png';

/**
 * The body stays as the raw bytes received: nothing here inflates gzip or decodes text, so each
 * test picks its own decoding.
 */
type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Sends one request without a body, with whatever method is passed, and resolves once the whole
 * answer has arrived. Redirects are not followed, so a 302 comes back with its Location for the
 * test to check. A 4xx answer resolves like any other.
 */
function get(url: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node sends no User-Agent unless told: a plain client, as the app's transfer once was.
    const req = http.request(url, { method, headers }, (res) => {
      // Chunks are joined as bytes before any decoding, so a UTF-8 character split between two
      // chunks survives.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // This rejects on a failed connection, not on an error status.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Like get, but with a form body. The caller's headers are spread last, so they can add an Origin
 * or replace the content type.
 */
function post(url: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the demo portal', () => {
  // One portal serves this whole block, the nested one included. Tests here may add sessions but
  // must not close it.
  let portal: Awaited<ReturnType<typeof startDemoPortal>>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the suite can run beside a portal on the default
    // one. Every address below therefore has to be built from portal.origin.
    portal = await startDemoPortal({ port: 0 });
  });
  afterAll(async () => {
    // close() destroys the sockets the portal has tracked before closing the server, so a
    // connection kept open by a client cannot stall the end of the suite.
    await portal.close();
  });

  // The origin and the access code are made after the server listens, from the port it really got.
  // Made any earlier with port 0, they would carry 0 instead of a usable port.
  it('listens on 127.0.0.1 and its access code decodes in the app to its own address', () => {
    expect(portal.origin).toBe(`http://127.0.0.1:${portal.port}`);
    expect(portal.port).toBeGreaterThan(0);
    // A decryption that yields nothing becomes JSON null, so the failure shows up in the
    // comparison below and not as a parse error.
    const record = JSON.parse(EncrypteService.decryptFernet(portal.accessCode) ?? 'null');
    // toEqual also fails on an extra key, so the record must hold exactly these five fields. The
    // address is compared by value, the client pairs just by type.
    expect(record).toEqual({
      domain_url: portal.origin,
      client_id: expect.any(String),
      client_secret: expect.any(String),
      password_client_id: expect.any(String),
      password_client_secret: expect.any(String),
    });
  });

  // In each row, length says whether Content-Length must be present; false means it must be
  // absent. The backslash row goes through two escapings: the four backslashes in the source are
  // two in the header, and a quoted header string reads those two as one, giving
  // ..\..\summary-win.txt.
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
    // The length is held against the bytes on the wire. For notes.txt that is the compressed size,
    // since get does not inflate.
    if (want.length) expect(Number(headers['content-length'])).toBe(body.length);
    else expect(headers['content-length']).toBeUndefined();
    const disposition = headers['content-disposition'];
    if (want.filename === undefined) expect(disposition).toBeUndefined();
    else expect(disposition).toBe(`attachment; filename="${want.filename}"`);
  });

  it('sends whole files: a PDF, a long chunked CSV and a gzip body that inflates', async () => {
    const pdf = await get(`${portal.origin}/files/report.pdf`);
    // latin1 maps each byte to one character, so binary content can be compared as text. Checking
    // the opening marker here and the closing one on the next line catches a file cut short at
    // either end.
    expect(pdf.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.body.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);

    const csv = await get(`${portal.origin}/files/export.csv`);
    // Without a Content-Length, HTTP/1.1 marks the end of the body by chunked encoding, so this
    // header goes with the false length in the table above.
    expect(csv.headers['transfer-encoding']).toBe('chunked');
    const lines = csv.body.toString('utf8').trimEnd().split('\n');
    expect(lines[0]).toBe('id,system,visits');
    // One heading line and 2000 rows. The trimEnd before the split matters: a final newline would
    // otherwise count as one more, empty line.
    expect(lines).toHaveLength(2001);

    const notes = await get(`${portal.origin}/files/notes.txt`);
    // gunzipSync throws on a truncated stream, so getting text at all shows that the gzip body is
    // complete.
    const text = zlib.gunzipSync(notes.body).toString('utf8');
    expect(text.startsWith('Quaymark demo portal')).toBe(true);
    // The inflated text must be longer than what was sent, so the file has to be really compressed
    // and not just wrapped.
    expect(text.length).toBeGreaterThan(notes.body.length);
  });

  it('has a page with a file input whose id is file_input, and a second file input', async () => {
    const html = (await get(`${portal.origin}/upload`)).body.toString('utf8');
    // The pattern expects type directly before id, so reordering the attributes in the page breaks
    // this test even though the page behaves the same.
    expect(html).toMatch(/<input type="file" id="file_input"/);
    expect(html.match(/<input type="file"/g)).toHaveLength(2);
  });

  it('links every shell feature from its home page', async () => {
    const html = (await get(`${portal.origin}/`)).body.toString('utf8');
    // The page escapes & inside its attributes. Undoing that gives the address a browser would
    // use; left as &amp;, a second query parameter would get a name starting with "amp;".
    const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    // Relative, tel: and mailto: links are filtered out first; new URL would throw on a relative
    // one.
    const hosts = hrefs.filter((h) => h.startsWith('https://')).map((h) => new URL(h).host);
    // This comparison is exact and ordered: another https link on the home page, or a different
    // order of the share links, fails it. The list below is looser and accepts extra links in any
    // order.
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
    // searchParams undoes the percent-encoding, so the origin can be compared in plain form.
    expect(new URL(share).searchParams.get('url')).toBe(`${portal.origin}/`);
  });

  describe('the harder download cases', () => {
    const BROWSER = { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) Quaymark test' };

    // Follows the sign-in start by hand and returns the cookie as name=value. A Cookie request
    // header takes just that pair, so the attributes after the first semicolon are cut off.
    async function signIn(): Promise<string> {
      const start = await get(`${portal.origin}/sign-in/start`);
      expect(start.status).toBe(302);
      expect(start.headers.location).toBe('/sign-in');
      const setCookie = start.headers['set-cookie']?.[0] ?? '';
      expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{32}; Path=/; HttpOnly; SameSite=Lax$`));
      return setCookie.split(';')[0];
    }

    // Since get neither follows redirects nor remembers cookies, each hop is a request of its own
    // that has to carry the cookie again.
    it('a signed-in download redirects to its file and needs the session cookie at both hops', async () => {
      const cookie = await signIn();
      const first = await get(`${portal.origin}/download?id=report`, 'GET', { Cookie: cookie });
      expect(first.status).toBe(302);
      expect(first.headers.location).toBe('/files/signed/report.pdf');
      const file = await get(`${portal.origin}/files/signed/report.pdf`, 'GET', { Cookie: cookie });
      expect(file.status).toBe(200);
      expect(file.headers['content-disposition']).toBe('attachment; filename="signed-report.pdf"');
      expect(file.body.equals(samplePdf())).toBe(true);
      // Without the cookie, or with one the portal never issued, each hop answers a sign-in page.
      for (const headers of [{} as Record<string, string>, { Cookie: `${SESSION_COOKIE}=${'0'.repeat(32)}` }, { Cookie: `other=${cookie.split('=')[1]}` }]) {
        // Three sets of headers on two routes make six refusals. The last set holds a valid
        // session value under another cookie name, so the name has to match as well as the value.
        for (const route of ['/download?id=report', '/files/signed/report.pdf']) {
          const refused = await get(`${portal.origin}${route}`, 'GET', headers);
          // The route is part of the compared array so that a failure tells which hop gave the
          // wrong answer.
          expect([route, refused.status, refused.headers['content-type']]).toEqual([route, 401, 'text/html; charset=utf-8']);
          expect(refused.body.toString('utf8')).toContain('Sign in first');
        }
      }
      // With a valid session an unknown id gets 404, which keeps "no such file" apart from the 401
      // for "not signed in".
      expect((await get(`${portal.origin}/download?id=nothing`, 'GET', { Cookie: cookie })).status).toBe(404);
    });

    // The same address gives different pages depending on the cookie alone.
    it('the sign-in page shows the signed-in links only with a session', async () => {
      const cookie = await signIn();
      const before = (await get(`${portal.origin}/sign-in`)).body.toString('utf8');
      const after = (await get(`${portal.origin}/sign-in`, 'GET', { Cookie: cookie })).body.toString('utf8');
      expect(before).toContain('id="sign-in-start"');
      expect(after).toContain('<p id="sign-in-status">Signed in.</p>');
      expect(after).toContain('href="/download?id=report"');
    });

    // An undefined body marks a refused row: it must answer an HTML page, not a file. A blank
    // User-Agent has to be treated like a missing one.
    it.each([
      ['no User-Agent', {}, 403, 'text/html; charset=utf-8', undefined],
      ['a blank User-Agent', { 'User-Agent': ' ' }, 403, 'text/html; charset=utf-8', undefined],
      ["a browser's User-Agent", BROWSER, 200, 'text/plain; charset=utf-8', AGENT_FILE],
    ])('the User-Agent check: %s', async (_name, headers, status, type, body) => {
      const answer = await get(`${portal.origin}/files/agent-check.txt`, 'GET', headers);
      expect([answer.status, answer.headers['content-type']]).toEqual([status, type]);
      if (body !== undefined) {
        expect(answer.body.toString('utf8')).toBe(body);
        expect(answer.headers['content-disposition']).toBe('attachment; filename="agent-check.txt"');
      } else {
        // With this header a browser would save the refusal as a file instead of showing it.
        expect(answer.headers['content-disposition']).toBeUndefined();
      }
    });

    it('two slow files answer under one suggested name with different bytes, and overlap', async () => {
      const started = Date.now();
      // Both requests start before either is awaited, so the time measured below runs until the
      // later one ends.
      const [one, two] = await Promise.all([get(`${portal.origin}/files/same-name?n=1`), get(`${portal.origin}/files/same-name?n=2`)]);
      for (const [answer, n] of [[one, 1], [two, 2]] as const) {
        expect(answer.headers['content-disposition']).toBe('attachment; filename="same-name.txt"');
        expect(answer.body.toString('utf8')).toBe(sameNameBody(n));
      }
      // Slow enough that a second tap lands while the first is still being written.
      expect(Date.now() - started).toBeGreaterThan(300);
    });

    it('the in-page page builds its files from the bytes the tests know, and the data: file decodes', async () => {
      const html = (await get(`${portal.origin}/in-page`)).body.toString('utf8');
      for (const id of ['blob-csv-link', 'blob-pdf-link', 'blob-csv-revoke', 'blob-pdf-revoke', 'blob-csv-save', 'data-file', 'blob-window-open', 'blob-view']) {
        expect(html).toContain(`id="${id}"`);
      }
      // JSON.stringify gives the same quoting and newline escapes as the page's script, so the
      // literal can be matched exactly. The PDF is embedded as base64 because its raw bytes would
      // not survive in a script string.
      expect(html).toContain(`var CSV = ${JSON.stringify(IN_PAGE_CSV)};`);
      expect(html).toContain(`var PDF = ${JSON.stringify(samplePdf().toString('base64'))};`);
      // Revoked right after the click, as exports often do.
      expect(html).toMatch(/a\.click\(\);\s*if \(revoke\) URL\.revokeObjectURL\(url\);/);
      // The group captures the base64 text up to the closing quote of the href; decoding it must
      // give back the note.
      const data = /id="data-file" download="note\.txt" href="data:text\/plain;charset=utf-8;base64,([^"]+)"/.exec(html);
      expect(Buffer.from(data?.[1] ?? '', 'base64').toString('utf8')).toBe(DATA_NOTE);
    });

    // A browser compares origins by scheme, host text and port, without resolving names. The same
    // server reached as localhost is therefore a foreign origin, and no second server is needed.
    it('the foreign-frame page frames the portal under another origin, with no frame bridge inside', async () => {
      const html = (await get(`${portal.origin}/foreign-frame`)).body.toString('utf8');
      const src = /<iframe id="foreign-frame"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? '';
      expect(new URL(src).origin).toBe(`http://localhost:${portal.port}`);
      expect(new URL(src).origin).not.toBe(portal.origin);
      // The inner page is fetched by its path under the portal's own origin. The server listens on
      // the IPv4 loopback address, and localhost may resolve to IPv6 first on some machines.
      const inner = await get(`${portal.origin}${new URL(src).pathname}`);
      expect(inner.status).toBe(200);
      // The bridge posts to its direct parent. Inside this frame that would be the portal page,
      // not the shell around it.
      expect(inner.body.toString('utf8')).not.toContain('frame-bridge.js');
      expect(inner.body.toString('utf8')).toMatch(/id="frame-blob" download="frame\.csv"/);
    });

    it('the Downloads page links every harder case', async () => {
      const html = (await get(`${portal.origin}/downloads`)).body.toString('utf8');
      const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
      expect(hrefs).toEqual(
        expect.arrayContaining(['/in-page', '/sign-in', '/files/agent-check.txt', '/files/same-name?n=1', '/files/same-name?n=2', '/foreign-frame']),
      );
    });
  });

  // A page without this script tag would still open, but inside the browser preview the shell
  // would hear nothing of its clicks.
  it.each(['/', '/upload', '/downloads', '/share', '/camera', '/logout', '/in-page', '/sign-in', '/foreign-frame'])('page %s loads the frame bridge', async (route) => {
    const { status, headers, body } = await get(`${portal.origin}${route}`);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(body.toString('utf8')).toContain('<script src="/frame-bridge.js"></script>');
  });

  // The page is matched as text, not run: the getUserMedia call has to come after the opening of a
  // click listener.
  it('the camera page asks for the camera only on a tap', async () => {
    const html = (await get(`${portal.origin}/camera`)).body.toString('utf8');
    expect(html).toMatch(/addEventListener\('click', async \(\) => \{[\s\S]*getUserMedia\(\{ video: true \}\)/);
  });

  it('serves the frame bridge as a script', async () => {
    const { status, headers } = await get(`${portal.origin}/frame-bridge.js`);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // The handler checks the method before it looks up a page, so a POST gets 405 even on a path
  // that exists.
  it.each([
    ['an unknown page', 404, '/no/such/page', 'GET'],
    ['a POST', 405, '/', 'POST'],
  ])('answers %s with %i', async (_name, status, route, method) => {
    expect((await get(`${portal.origin}${route}`, method)).status).toBe(status);
  });
});

describe('the demo portal with a managed configuration', () => {
  // A separate portal, because these tests change what it serves. The state carries over from test
  // to test, so a test that drops the second system must restore it before it ends.
  let portal: Awaited<ReturnType<typeof startDemoPortal>>;
  beforeAll(async () => {
    portal = await startDemoPortal({ port: 0, managed: true });
  });
  afterAll(async () => {
    await portal.close();
  });

  // Returns the answer in two forms: text to prove that nothing changed, value to check the
  // content.
  const config = async () => {
    const answer = await get(`${portal.origin}/managed-config.json`);
    expect(answer.status).toBe(200);
    return { text: answer.body.toString('utf8'), value: JSON.parse(answer.body.toString('utf8')) as { systems: string[]; allowScanning: boolean } };
  };
  // A function and not a constant, since portal is unset while the describe body runs and gets its
  // value in beforeAll.
  const OWN = () => ({ Origin: portal.origin });

  it('serves two systems and scanning off, to any origin, never cached', async () => {
    // The wildcard lets a page of any origin read the configuration, and no-store makes a change
    // visible at the next fetch.
    const answer = await get(`${portal.origin}/managed-config.json`);
    expect([answer.status, answer.headers['content-type'], answer.headers['access-control-allow-origin'], answer.headers['cache-control']]).toEqual([
      200,
      'application/json; charset=utf-8',
      '*',
      'no-store',
    ]);
    const { value } = await config();
    expect(portal.managedConfig?.address).toBe(`${portal.origin}/managed-config.json`);
    expect(value).toEqual({ systems: portal.managedConfig?.accessCodes, allowScanning: false });
    // The first is the portal's own code, the one its QR picture carries; each decodes in the app.
    expect(value.systems[0]).toBe(portal.accessCode);
    // Decoding each code shows which system it belongs to: the portal's own origin first, then
    // localhost on the same port.
    const addresses = value.systems.map((code) => (JSON.parse(EncrypteService.decryptFernet(code) ?? 'null') as { domain_url: string }).domain_url);
    expect(addresses).toEqual([portal.origin, `http://localhost:${portal.port}`]);
  });

  // The access codes are made once, when the portal starts, and handed to the routes, so two
  // answers can be equal to the character.
  it('answers the same text each time until it is changed', async () => {
    const [a, b] = await Promise.all([config(), config()]);
    expect(a.text).toBe(b.text);
  });

  it('its page drops the second system and restores it, back to the same text', async () => {
    // Kept as the baseline for the last check, which wants the same text back and not merely an
    // equal value.
    const first = await config();
    const page = (await get(`${portal.origin}/managed`)).body.toString('utf8');
    expect(page).toContain('<button id="managed-drop" name="systems" value="first">Drop the second system</button>');
    expect(page).toContain('<form method="post" action="/managed">');

    // The body is what the browser sends for the drop button: its name and value from the page
    // checked above.
    const dropped = await post(`${portal.origin}/managed`, 'systems=first', OWN());
    // 303 makes the browser fetch the page with GET after the post, so reloading it does not send
    // the form again.
    expect([dropped.status, dropped.headers.location]).toEqual([303, '/managed']);
    expect((await config()).value).toEqual({ systems: [portal.accessCode], allowScanning: false });
    const after = (await get(`${portal.origin}/managed`)).body.toString('utf8');
    expect(after).toContain('<button id="managed-restore" name="systems" value="both">Restore</button>');
    expect(after).not.toContain(`localhost:${portal.port}`);

    // From the page opened under the second origin too.
    expect((await post(`${portal.origin}/managed`, 'systems=both', { Origin: `http://localhost:${portal.port}` })).status).toBe(303);
    // This also leaves both systems in place for the tests that follow.
    expect((await config()).text).toBe(first.text);
  });

  // The 403 rows are refused for their Origin, the 400 rows for their body. A port is part of an
  // origin, so the same host on port 1 counts as foreign. The long body begins with a valid
  // choice, but its 18 characters plus 300 of padding make 318, and it must be refused as a whole.
  it.each<[string, string, Record<string, string>, number]>([
    ['a post without an Origin', 'systems=first', {}, 403],
    ['a post from another site', 'systems=first', { Origin: 'https://attacker.example' }, 403],
    ['a post from another port of this computer', 'systems=first', { Origin: 'http://127.0.0.1:1' }, 403],
    ['an unknown choice', 'systems=none', {}, 400],
    ['no choice', 'other=first', {}, 400],
    ['a body longer than a form of the page', `systems=first&pad=${'x'.repeat(300)}`, {}, 400],
  ])('refuses %s and changes nothing', async (_, body, headers, status) => {
    const before = await config();
    // The 403 rows go out with just their own headers, while the 400 rows get the portal's Origin;
    // otherwise a refusal could come from the Origin and say nothing about the body.
    const own = status === 403 ? {} : OWN();
    expect((await post(`${portal.origin}/managed`, body, { ...own, ...headers })).status).toBe(status);
    expect((await config()).text).toBe(before.text);
  });

  it.each([
    ['/managed-config.json', 'POST'],
    ['/managed-config.json', 'DELETE'],
    ['/managed', 'PUT'],
  ])('%s refuses %s', async (route, method) => {
    // The accepted Origin is sent along, so the 405 can be put down to the method.
    expect((await get(`${portal.origin}${route}`, method, { Origin: portal.origin })).status).toBe(405);
  });

  it('a portal started without it serves neither', async () => {
    const plain = await startDemoPortal({ port: 0 });
    try {
      expect(plain.managedConfig).toBeUndefined();
      for (const route of ['/managed-config.json', '/managed']) expect((await get(`${plain.origin}${route}`)).status).toBe(404);
      // Here the post falls through to the general method check, which comes before the page
      // lookup: hence 405, while the GETs above get 404.
      expect((await post(`${plain.origin}/managed`, 'systems=first', { Origin: plain.origin })).status).toBe(405);
    } finally {
      await plain.close();
    }
  });
});

describe('npm run demo-portal', () => {
  let dir: string;
  beforeEach(() => {
    // A fresh folder for each test, so a picture written by one cannot satisfy or disturb another.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-portal-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints its address and access code and writes a QR PNG that reads back to the code', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The folder "sub" does not exist yet; main has to create it before writing.
    const qr = path.join(dir, 'sub', 'portal.png');
    const { code, portal } = await main(['--port', '0', '--qr', qr], { out: (l) => out.push(l), err: (l) => err.push(l) });
    try {
      expect(code).toBe(0);
      expect(err).toEqual([]);
      // The comparison covers the whole output, so without --managed no fourth line may appear.
      expect(out).toEqual([`Demo portal: ${portal?.origin}/`, `Access code: ${portal?.accessCode}`, `QR code: ${qr}`]);
      expect(readQrPng(qr)).toEqual([portal?.accessCode]);
      expect((await get(`${portal?.origin}/`)).status).toBe(200);
    } finally {
      // portal is undefined when main fails, hence the optional call. The finally closes the
      // server even after a failed expectation.
      await portal?.close();
    }
  });

  it('without --qr writes the picture in a folder of its own, different for each run and gone when it stops', async () => {
    // Both runs start together, so their folders must differ even when made at nearly the same
    // moment. Errors go into the same list as the output.
    const runs = await Promise.all([0, 1].map(async () => {
      const out: string[] = [];
      const { code, portal } = await main(['--port', '0'], { out: (l) => out.push(l), err: (l) => out.push(l) });
      expect(code).toBe(0);
      const qr = out.find((l) => l.startsWith('QR code: '))?.slice('QR code: '.length) ?? '';
      return { qr, portal };
    }));
    try {
      const [a, b] = runs.map((r) => r.qr);
      expect(path.dirname(a)).not.toBe(path.dirname(b));
      for (const { qr, portal } of runs) {
        // The first dirname gives the run's own folder, the second the folder above it, which must
        // be the system's temporary one.
        expect(path.dirname(path.dirname(qr))).toBe(path.resolve(os.tmpdir()));
        expect(readQrPng(qr)).toEqual([portal?.accessCode]);
      }
    } finally {
      // main replaces the portal's close with one that also removes the run's own folder, so the
      // check after this block has to wait until every run is closed.
      for (const { portal } of runs) await portal?.close();
    }
    for (const { qr } of runs) expect(fs.existsSync(path.dirname(qr))).toBe(false);
  });

  it('with --managed prints where the configuration is and the page that changes it', async () => {
    const out: string[] = [];
    const { code, portal } = await main(['--port', '0', '--qr', path.join(dir, 'qr.png'), '--managed'], { out: (l) => out.push(l), err: (l) => out.push(l) });
    try {
      expect(code).toBe(0);
      // The first three lines are those of a plain run: address, access code and QR file.
      expect(out.slice(3)).toEqual([`Managed configuration: ${portal?.origin}/managed-config.json`, `Change it at: ${portal?.origin}/managed`]);
      expect((await get(`${portal?.origin}/managed-config.json`)).status).toBe(200);
    } finally {
      await portal?.close();
    }
  });

  it('--help describes every option', async () => {
    const out: string[] = [];
    // main returns before starting a server here, so there is nothing to close.
    expect((await main(['--help'], { out: (l) => out.push(l), err: (l) => out.push(l) })).code).toBe(0);
    // With the m flag, ^ matches at each line start. The two spaces demand a description line of
    // its own; a mention in the usage line does not count.
    for (const option of ['--port', '--qr', '--managed']) expect(out.join('\n')).toMatch(new RegExp(`^  ${option} `, 'm'));
  });

  // The inner array is the whole argument list of one case. Number('abc') is NaN and 70000 is
  // above 65535, so both fail main's own check, while the unknown option makes parseArgs throw.
  // Either way the code is 2 and the usage text is printed.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--port', '-1']], [['--unknown']]])('refuses %j', async (argv) => {
    const err: string[] = [];
    const { code, portal } = await main(argv, { out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(2);
    expect(portal).toBeUndefined();
    expect(err.join('\n')).toContain('Usage: npm run demo-portal');
  });

  it('reports a port in use and starts nothing', async () => {
    // This portal holds a real port for the second one to collide with. The port number itself is
    // valid, so the expected code is 1, a failed start, and not 2, a wrong argument.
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
      // main writes the picture after the server is listening, so a failed start leaves no file
      // behind.
      expect(fs.existsSync(path.join(dir, 'x.png'))).toBe(false);
    } finally {
      await busy.close();
    }
  });
});
