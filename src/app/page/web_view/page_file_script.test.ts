/**
 * @jest-environment jsdom
 */
import { PAGE_FILE_HANDLER } from '../../helper/page_file_transfer';
import { pageFileReplyScript, pageFileScript } from './page_file_script';

const ORIGIN = 'http://localhost';
const TOKEN = 'a'.repeat(32);

function install(origin = ORIGIN) {
  const posted: unknown[][] = [];
  const w = window as unknown as Record<string, unknown>;
  w.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data).args) };
  const blobs = new Map<string, Blob>();
  let n = 0;
  URL.createObjectURL = (b: Blob) => {
    const url = `blob:${ORIGIN}/${++n}`;
    blobs.set(url, b);
    return url;
  };
  URL.revokeObjectURL = jest.fn();
  window.eval(pageFileScript(TOKEN, origin, 4));
  return { posted };
}

const settle = () => new Promise<void>((r) => setTimeout(r, 20));

it('hands a revoked blob of a detached <a download> to the app, one chunk as it is asked for', async () => {
  const { posted } = install();
  const url = URL.createObjectURL(new Blob(['abcdefghij'], { type: 'text/csv' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = 'orders.csv';
  a.click();
  URL.revokeObjectURL(url);
  await settle();
  expect(posted).toHaveLength(1);
  const [op, token, frame, ref, size, type, name, top] = posted[0];
  expect([op, token, ref, size, type, name, top]).toEqual(['open', TOKEN, 1, 10, 'text/csv', 'orders.csv', true]);
  window.eval(pageFileReplyScript({ frame: frame as string, ref: 1, id: 5, next: 1 }));
  await settle();
  expect(posted[1]).toEqual(['chunk', TOKEN, frame, 5, 1, Buffer.from('efgh').toString('base64')]);
  // A reply for another frame is not this frame's.
  window.eval(pageFileReplyScript({ frame: 'someoneelse00000', ref: 1, id: 5, next: 2 }));
  await settle();
  expect(posted).toHaveLength(2);
  expect(PAGE_FILE_HANDLER).toBe('pageFile');
});
