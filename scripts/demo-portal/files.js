'use strict';

/**
 * Builds the sample files and the table of download answers that the portal serves. The request
 * handler picks the entry whose path equals the requested one and hands it the response, and that
 * entry's send writes status, headers and body. The builders use no clock or random source, so
 * tests can compare served bytes with a fresh call.
 */
const zlib = require('node:zlib');

/** A one-page PDF, small but well formed, so a phone's viewer opens it. */
function samplePdf() {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null, // the content stream, filled below
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const text = 'BT /F1 18 Tf 24 72 Td (Quaymark demo report) Tj ET';
  // Length must equal the stream's byte count. The text is ASCII, so its 50 characters are 50
  // bytes.
  objects[3] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((content, i) => {
    // The offset is taken before the object is appended, since the xref table points at its first
    // byte. Object 1 starts at 9, right after the header line. Non-ASCII text that is not Latin-1
    // would break the output.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${content}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry is exactly 20 bytes, so the padding and the space before the newline matter:
  // offset 9 becomes 0000000009.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function sampleCsv(rows) {
  const lines = ['id,system,visits'];
  // Values follow from the row number: row 3 is 3,demo-3,10, as 111 % 101 is 10.
  for (let i = 1; i <= rows; i += 1) lines.push(`${i},demo-${i % 7},${(i * 37) % 101}`);
  return `${lines.join('\n')}\n`;
}

const NOTES = `${'Quaymark demo portal: this text travelled gzip-compressed.\n'.repeat(200)}`;

/**
 * Download routes, each showing one way a server can answer a download.
 * `send(res)` writes the whole answer.
 */
const DOWNLOADS = [
  {
    path: '/files/report.pdf',
    label: 'PDF with a content length',
    send(res) {
      const body = samplePdf();
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Length': body.length,
        'Content-Disposition': 'attachment; filename="report.pdf"',
      });
      res.end(body);
    },
  },
  {
    path: '/files/export.csv',
    label: 'CSV without a content length (chunked)',
    send(res) {
      // No Content-Length: Node sends the body chunked.
      res.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="export.csv"',
      });
      const text = sampleCsv(2000);
      const piece = 4096;
      let at = 0;
      // Sends one piece, then waits 5 ms before the next, so the answer arrives gradually. The 28
      // kB of rows take eight pieces.
      const next = () => {
        if (at >= text.length) {
          res.end();
          return;
        }
        res.write(text.slice(at, at + piece));
        at += piece;
        setTimeout(next, 5);
      };
      next();
    },
  },
  {
    path: '/files/notes.txt',
    label: 'Text sent gzip-compressed',
    send(res) {
      // Compressed first, because Content-Length must count the bytes sent, not the original text.
      const body = zlib.gzipSync(Buffer.from(NOTES, 'utf8'));
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        'Content-Disposition': 'attachment; filename="notes.txt"',
      });
      res.end(body);
    },
  },
  {
    path: '/files/missing.pdf',
    label: 'A file that is not there (404)',
    send(res) {
      // writeHead fixes the headers before the body is known, so this answer carries no
      // Content-Length.
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
    },
  },
  {
    path: '/files/nested-name',
    label: 'A suggested name with folder parts',
    send(res) {
      const body = Buffer.from('The app keeps only the last part of this suggested name.\n', 'utf8');
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.length,
        'Content-Disposition': 'attachment; filename="reports/2024/summary.txt"',
      });
      res.end(body);
    },
  },
  {
    path: '/files/nested-name-backslash',
    label: 'A suggested name with Windows folder parts',
    send(res) {
      const body = Buffer.from('The app keeps only the last part of this suggested name.\n', 'utf8');
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.length,
        'Content-Disposition': 'attachment; filename="..\\\\..\\\\summary-win.txt"',
      });
      res.end(body);
    },
  },
];

module.exports = { DOWNLOADS, samplePdf, sampleCsv, NOTES };
