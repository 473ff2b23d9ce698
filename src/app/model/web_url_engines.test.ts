/*
 * Takes SharedArrayBuffer, or that and resizable buffers, away from the engine, then loads the
 * address module afresh and checks that it still parses and leaves the globals unchanged.
 */
import { engineBuffers } from '../../test_support/engine_buffers';

type Globals = { SharedArrayBuffer?: unknown };

describe('the address parser loads where shared and resizable buffers are missing', () => {
  const globals = globalThis as Globals;
  const buffers = engineBuffers();

  afterEach(() => buffers.restore());

  it.each([
    ['a browser page that is not cross-origin isolated', true, false],
    ['an engine before ES2024', true, true],
    ['an engine with both', false, false],
  ])('%s: it parses, and leaves the globals as they were', (_, dropShared, dropResizable) => {
    buffers.drop(dropShared, dropResizable);
    // Read after the drop, so a buffer type that was taken away must still be missing after the
    // load.
    const sharedBefore = globals.SharedArrayBuffer;
    const resizableBefore = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable');
    // An isolated registry makes the module load again for this case; a cached copy would skip the
    // loading step under test.
    jest.isolateModules(() => {
      const { parseUrl, isWebAddress } = require('./web_url') as typeof import('./web_url');
      expect(parseUrl('https://bücher.example/a')?.hostname).toBe('xn--bcher-kva.example');
      expect(isWebAddress('https://a.example/')).toBe(true);
      expect(isWebAddress('javascript:alert(1)')).toBe(false);
    });
    expect(globals.SharedArrayBuffer).toBe(sharedBefore);
    expect(Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable')).toEqual(resizableBefore);
  });
});
