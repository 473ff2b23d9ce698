// whatwg-url (through webidl-conversions) reads SharedArrayBuffer.prototype and
// ArrayBuffer.prototype.resizable when it loads. A browser page that is not cross-origin isolated
// has no SharedArrayBuffer, and engines before ES2024 (Hermes among them) have no resizable
// buffers: loading it there throws. Stand-ins that answer "not shared, not resizable" are put in
// place while it loads, and removed again so nothing else mistakes them for the real thing.
type Globals = { SharedArrayBuffer?: unknown };

const notShared = () => {
  throw new TypeError('not a SharedArrayBuffer');
};

function withStandIns<T>(load: () => T): T {
  const globals = globalThis as Globals;
  const addShared = typeof globals.SharedArrayBuffer === 'undefined';
  const addResizable = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable') === undefined;
  if (addShared) {
    const StandIn = function SharedArrayBuffer() {} as unknown as { prototype: object };
    Object.defineProperty(StandIn.prototype, 'byteLength', { get: notShared, configurable: true });
    Object.defineProperty(StandIn.prototype, 'growable', { get: notShared, configurable: true });
    Object.defineProperty(globals, 'SharedArrayBuffer', { value: StandIn, configurable: true, writable: true });
  }
  // eslint-disable-next-line no-extend-native -- only while whatwg-url loads, removed below
  if (addResizable) Object.defineProperty(ArrayBuffer.prototype, 'resizable', { get: () => false, configurable: true });
  try {
    return load();
  } finally {
    if (addShared) delete globals.SharedArrayBuffer;
    if (addResizable) delete (ArrayBuffer.prototype as { resizable?: boolean }).resizable;
  }
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the stand-ins are in place
export const WhatwgUrl = withStandIns(() => (require('whatwg-url') as typeof import('whatwg-url')).URL);
