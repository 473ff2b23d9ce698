/**
 * Loads the address module afresh in engines made to lack SharedArrayBuffer, the resizable getter
 * of ArrayBuffer, or both, and checks that it still parses. It also checks that loading leaves
 * those globals as it found them. The tests change the globals of the whole process, so the real
 * values are saved first and put back after each case.
 */
type Globals = { SharedArrayBuffer?: unknown };

describe('the address parser loads where shared and resizable buffers are missing', () => {
  const globals = globalThis as Globals;
  const realShared = globals.SharedArrayBuffer;
  const realResizable = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable');

  afterEach(() => {
    globals.SharedArrayBuffer = realShared;
    // eslint-disable-next-line no-extend-native -- puts back the engine's own getter
    if (realResizable) Object.defineProperty(ArrayBuffer.prototype, 'resizable', realResizable);
  });

  it.each([
    ['a browser page that is not cross-origin isolated', true, false],
    ['an engine before ES2024', true, true],
    ['an engine with both', false, false],
  ])('%s: it parses, and leaves the globals as they were', (_, dropShared, dropResizable) => {
    if (dropShared) delete globals.SharedArrayBuffer;
    if (dropResizable) delete (ArrayBuffer.prototype as { resizable?: boolean }).resizable;
    const sharedBefore = globals.SharedArrayBuffer;
    const resizableBefore = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable');
    // A fresh module registry makes the load-time code run again under the changed globals; a
    // cached module would skip it.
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
