/** Test support: jsdom has no TextEncoder/TextDecoder, which the URL parser needs at load. */
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
