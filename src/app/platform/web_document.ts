import type { WebDocument } from './web_document.types';

export type { WebDocument };

// On a phone there is no page around the app: nothing to mark, no Escape key.
export const webDocument: WebDocument = {
  setLanguage: () => undefined,
  onEscapeKey: () => () => undefined,
};
