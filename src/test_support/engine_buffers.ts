type Globals = { SharedArrayBuffer?: unknown };

/**
 * Takes away SharedArrayBuffer and ArrayBuffer's `resizable`, which Hermes and a page that is not
 * cross-origin isolated lack; `restore` puts back what the engine had when this was made.
 */
export function engineBuffers() {
  const globals = globalThis as Globals;
  const realShared = globals.SharedArrayBuffer;
  const realResizable = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'resizable');
  return {
    drop(shared: boolean, resizable: boolean) {
      if (shared) delete globals.SharedArrayBuffer;
      if (resizable) delete (ArrayBuffer.prototype as { resizable?: boolean }).resizable;
    },
    restore() {
      globals.SharedArrayBuffer = realShared;
      // eslint-disable-next-line no-extend-native -- puts back the engine's own getter
      if (realResizable) Object.defineProperty(ArrayBuffer.prototype, 'resizable', realResizable);
    },
  };
}
