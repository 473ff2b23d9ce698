import fs from 'node:fs';
import path from 'node:path';

import { engineBuffers } from '../../test_support/engine_buffers';
import { readDataUrl, type DataUrlReading } from './data_url_file';

const TABLES = path.join(__dirname, '../../../test_data/data-urls');
const table = <T>(name: string): T => JSON.parse(fs.readFileSync(path.join(TABLES, name), 'utf8')) as T;

/** The bytes of a reading as the table writes them; null when the address is refused. */
function bytesOf(reading: DataUrlReading): number[] | null {
  if (reading.kind === 'unreadable') return null;
  if (reading.kind === 'empty') return [];
  return [...Buffer.from(reading.base64, 'base64')];
}

describe('data: addresses as the fetch Standard reads them (the web-platform-tests table)', () => {
  const urls = table<[string, string | null, number[]?][]>('data-urls.json');
  it.each(urls.map(([input, type, body]) => [JSON.stringify(input), input, type, body ?? null] as const))(
    '%s',
    async (_label, input, type, body) => {
      const reading = await readDataUrl(input);
      expect(bytesOf(reading)).toEqual(type === null ? null : body);
      if (reading.kind === 'file') expect(reading.type).toBe(type);
      if (reading.kind === 'file') expect(reading.size).toBe(body?.length);
    },
  );

  const bodies = table<[string, number[] | null][]>('base64.json');
  it.each(bodies.map(([body, bytes]) => [JSON.stringify(body), body, bytes] as const))('Base64 body %s', async (_label, body, bytes) => {
    expect(bytesOf(await readDataUrl(`data:;base64,${body}`))).toEqual(bytes);
  });
});

describe('what a page hands over as a data: download', () => {
  it.each<[string, string, number[], string]>([
    ['a bare "%" is a byte, not a refusal', 'data:text/plain,100%', [...Buffer.from('100%')], 'text/plain'],
    ['any byte is percent-decoded, not only UTF-8', 'data:text/plain,caf%E9', [0x63, 0x61, 0x66, 0xe9], 'text/plain'],
    ['the fragment stays out of the file', 'data:text/plain,hello#page=2', [...Buffer.from('hello')], 'text/plain'],
    ['a type that does not parse is plain text', 'data:not a type,x', [0x78], 'text/plain;charset=US-ASCII'],
    ['Base64 with white space and no padding', 'data:application/pdf;base64,JVBE%20Ri0', [...Buffer.from('%PDF-')], 'application/pdf'],
  ])('%s', async (_label, url, bytes, type) => {
    const reading = await readDataUrl(url);
    expect(reading).toMatchObject({ kind: 'file', type, size: bytes.length });
    expect(bytesOf(reading)).toEqual(bytes);
  });

  it.each([
    ['a Base64 body that does not decode', 'data:text/csv;base64,YSxiC', 'unreadable'],
    ['no comma', 'data:text/plain;base64', 'unreadable'],
    ['no bytes at all', 'data:text/plain,', 'empty'],
    ['a Base64 body of white space only', 'data:text/plain;base64,%20%20', 'empty'],
    ['longer than the web views take', `data:,${'x'.repeat(2 * 1024 * 1024)}`, 'unreadable'],
  ])('%s: no file (%s)', async (_label, url, kind) => {
    expect((await readDataUrl(url)).kind).toBe(kind);
  });
});

describe('the processor is loaded on first use, where shared and resizable buffers are missing', () => {
  const buffers = engineBuffers();

  afterEach(() => {
    buffers.restore();
    jest.dontMock('data-urls');
  });

  it('is not loaded with the module, then reads addresses on an engine without them (Hermes, a page that is not cross-origin isolated)', async () => {
    buffers.drop(true, true);
    let loaded = 0;
    await jest.isolateModulesAsync(async () => {
      jest.doMock('data-urls', () => {
        loaded += 1;
        return jest.requireActual('data-urls');
      });
      const { readDataUrl: read } = require('./data_url_file') as typeof import('./data_url_file');
      expect(loaded).toBe(0);
      await expect(read('data:text/plain;base64,aGk')).resolves.toMatchObject({ kind: 'file', type: 'text/plain', size: 2 });
      await read('data:,x');
      expect(loaded).toBe(1);
    });
  });

  it('that could not be loaded is tried again with the next address', async () => {
    let tries = 0;
    await jest.isolateModulesAsync(async () => {
      jest.doMock('data-urls', () => {
        tries += 1;
        if (tries === 1) throw new Error('not loaded');
        return jest.requireActual('data-urls');
      });
      const { readDataUrl: read } = require('./data_url_file') as typeof import('./data_url_file');
      await expect(read('data:,x')).rejects.toThrow('not loaded');
      await expect(read('data:,x')).resolves.toMatchObject({ kind: 'file', size: 1 });
      expect(tries).toBe(2);
    });
  });
});
