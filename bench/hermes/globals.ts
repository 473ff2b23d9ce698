import { installGlobal } from 'expo/src/winter/installGlobal';

import { Utf8TextEncoder } from './text_encoder';

// As the app's runtime does: Expo installs TextDecoder on first use (expo/src/winter); the
// app's Hermes has TextEncoder built in, this older VM has not.
installGlobal('TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder);
if (typeof globalThis.TextEncoder === 'undefined') installGlobal('TextEncoder', () => Utf8TextEncoder);
