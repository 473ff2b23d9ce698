/** The page around the app in the browser preview. */
export interface WebDocument {
  /** Marks the page's language (`<html lang>`), for screen readers, hyphenation and translation offers. */
  setLanguage(languageCode: string): void;
  /** Calls `onEscape` on each press of the Escape key; returns the remover. */
  onEscapeKey(onEscape: () => void): () => void;
}
