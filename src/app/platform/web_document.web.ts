// Not from './web_document': in a web bundle that name resolves to this very file.
import type { WebDocument } from './web_document.types';

const LANGUAGE_CODE = /^[a-z]{2,3}$/i;

export const webDocument = {
  setLanguage(languageCode) {
    // The saved preference is outside input: only a plain language code goes into the page.
    document.documentElement.lang = LANGUAGE_CODE.test(languageCode) ? languageCode.toLowerCase() : '';
  },
  onEscapeKey(onEscape) {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      onEscape();
    };
    // Capturing: a focused text field would otherwise keep the key to itself.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
} satisfies WebDocument;
